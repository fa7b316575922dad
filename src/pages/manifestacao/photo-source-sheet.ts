import type { ActionSheetOptions } from '@ionic/core/components';
import type { PictureSource } from '../../complaints/index';
import { platformIcon } from '../../shared/icon-mode';
import { camera } from '../../shared/icons/camera';
import { cameraOutline } from '../../shared/icons/cameraOutline';
import { images } from '../../shared/icons/images';
import { imagesOutline } from '../../shared/icons/imagesOutline';

/** What the sheet needs of Ionic's action sheet; `ActionSheetController` is one, a test gives a plain object. */
export interface SheetMaker {
  create(options: ActionSheetOptions): Promise<{
    present(): Promise<void>;
    onWillDismiss(): Promise<unknown>;
    onDidDismiss(): Promise<unknown>;
  }>;
}

/**
 * The "Escolha a fonte" sheet of the attach button, one at a time. Two quick
 * taps would otherwise stack two sheets (the first takes taps only once it
 * is presented), and a tap while the last sheet fades out (it no longer
 * blocks taps then) would open the next one over it: that tap's sheet opens
 * once the last one has gone.
 */
export class PhotoSourceSheet {
  /** From the tap until the sheet starts to close: a tap meanwhile opens nothing more. */
  private open = false;
  private lastClosed: Promise<unknown> = Promise.resolve();

  /**
   * `sheets` loads Ionic's action sheet (its code comes on first use);
   * `picked` hears the source chosen, within the tap, when a browser still
   * lets the file picker open.
   */
  constructor(
    private readonly sheets: () => Promise<SheetMaker>,
    private readonly picked: (source: PictureSource) => void,
  ) {}

  /** Settles once the sheet shown last has closed, or at once when none is shown. */
  closed(): Promise<unknown> {
    return this.lastClosed;
  }

  /** Shows the sheet; fails when its code cannot load (no connection at its first use). */
  async show(): Promise<void> {
    if (this.open) return;
    this.open = true;
    const sheet = this.lastClosed.then(async () => (await this.sheets()).create(this.options()));
    this.lastClosed = sheet.then(
      (shown) => shown.onDidDismiss(),
      () => undefined,
    );
    try {
      const shown = await sheet;
      void shown.onWillDismiss().then(() => (this.open = false));
      await shown.present();
    } catch (error) {
      this.open = false;
      throw error;
    }
  }

  private options(): ActionSheetOptions {
    return {
      header: 'Escolha a fonte',
      buttons: [
        { text: 'Álbum', icon: platformIcon({ ios: imagesOutline, md: images }), handler: () => this.picked('PHOTOS') },
        // The capture service's own default source is a prompt, not the camera.
        {
          text: 'Câmera',
          icon: platformIcon({ ios: cameraOutline, md: camera }),
          handler: () => this.picked('CAMERA'),
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
    };
  }
}
