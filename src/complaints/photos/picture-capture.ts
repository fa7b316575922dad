import { InjectionToken } from '@angular/core';
import { JPEG_QUALITY, MAX_SIDE_PX, toUploadJpeg } from './photo-pipeline';
import { isNativePlatform } from '../../shared/native-platform';

/** Where a picture comes from: the photo library ("Álbum") or the camera ("Câmera"). */
export type PictureSource = 'PHOTOS' | 'CAMERA';

/** What the complaint form asks of the capture service, built anew for every attachment. */
export interface CaptureOptions {
  readonly quality: number;
  readonly width: number;
  readonly height: number;
  readonly resultType: 'base64';
  readonly encoding: 'JPEG';
  readonly mediaType: 'picture';
  source?: PictureSource;
}

/**
 * The phone's picture capture, behind a small interface: Capacitor's plugins
 * are proxies and cannot be spied on, and the browser has a file picker
 * instead. Completes with the base64 text of a JPEG of at most `width` by
 * `height` pixels, or fails, also when the citizen backs out.
 */
export interface PictureCapture {
  /**
   * `chosen` hears that the citizen has picked or taken the picture, before
   * it is shrunk (a second or two for a large photo on a slow phone), so that
   * the form can show its place at once.
   */
  getPicture(options: CaptureOptions, chosen?: () => void): Promise<string>;
}

export const PICTURE_CAPTURE = new InjectionToken<PictureCapture>('PICTURE_CAPTURE', {
  providedIn: 'root',
  factory: () => ({
    getPicture: async (options, chosen) => {
      const picture = isNativePlatform() ? await nativePicture(options) : await pickFile(options);
      chosen?.();
      return toUploadJpeg(picture, Math.min(options.width, options.height), options.quality / 100);
    },
  }),
});

/**
 * takePhoto and chooseFromGallery rather than getPhoto, deprecated since
 * plugin 8.1: each opens its own source, so neither can fall back to the
 * plugin's source prompt. Both hand back a file address instead of base64
 * over the bridge, which suits us, since the picture is re-encoded anyway.
 */
async function nativePicture(options: CaptureOptions): Promise<Blob> {
  const { Camera, EncodingType, MediaTypeSelection } = await import('@capacitor/camera');
  const size = { quality: options.quality, targetWidth: options.width, targetHeight: options.height };
  const result =
    options.source === 'PHOTOS'
      ? (
          await Camera.chooseFromGallery({
            ...size,
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: false,
          })
        ).results[0]
      : await Camera.takePhoto({ ...size, encodingType: EncodingType.JPEG, saveToGallery: false });
  return readPicture(result?.webPath);
}

async function readPicture(webPath: string | undefined): Promise<Blob> {
  if (!webPath) throw new Error('The capture gave no picture');
  const answer = await fetch(webPath);
  if (!answer.ok) throw new Error(`The picture could not be read (${answer.status})`);
  return answer.blob();
}

/**
 * The picture of a capture that ended while Android had ended the app, as
 * the App plugin hands over the capture's result (one picture from the
 * camera, a list of one from the album), shrunk as every attached photo.
 */
export async function restoredPicture(data: unknown): Promise<string> {
  const result = data as { webPath?: string; results?: { webPath?: string }[] } | undefined;
  const picture = await readPicture(result?.webPath ?? result?.results?.[0]?.webPath);
  return toUploadJpeg(picture, MAX_SIDE_PX, JPEG_QUALITY);
}

/** The browser's own file picker; "Câmera" asks for the rear camera where the browser has one. */
function pickFile(options: CaptureOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'CAMERA') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('The picker was closed'));
    });
    // Some mobile browsers open the picker only for an input that is part of the document.
    document.body.append(input);
    input.click();
  });
}
