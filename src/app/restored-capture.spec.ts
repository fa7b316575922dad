import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import {
  type AppLifecycle,
  ComplaintRestore,
  type ComplaintDraft,
  DRAFT_STORE,
  type DraftStore,
  type RestoredResult,
  newComplaint,
} from '../complaints/index';
import { PageNavigator } from './navigation';
import { listenForRestoredCapture } from './restored-capture';

const VALUES = { ...newComplaint('app'), name: 'Ana Maria', cidadePesquisa: 'Porto' } as never;
const CAMERA_RESULT: RestoredResult = {
  pluginId: 'Camera',
  methodName: 'takePhoto',
  success: true,
  data: { webPath: 'https://localhost/_capacitor_file_/foto.jpg' },
};

/** The App plugin as it behaves: a result is given to every listener. */
function fakeApp() {
  const listeners: ((result: RestoredResult) => void)[] = [];
  const app: AppLifecycle = {
    addListener: async (_, listener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    },
  };
  return { app, deliver: (result: RestoredResult) => listeners.forEach((listener) => listener(result)) };
}

function fakeStore(draft?: ComplaintDraft) {
  const store: DraftStore = {
    save: async (saved) => void (draft = saved),
    load: async () => draft,
    clear: async () => void (draft = undefined),
  };
  return { store, held: () => draft };
}

describe('listenForRestoredCapture', () => {
  it('opens the complaint form on the home stack, once the first navigation has ended, with the draft handed over', async () => {
    const { app, deliver } = fakeApp();
    // The phone's own clock, this time.
    const draft: ComplaintDraft = { savedAt: Date.now(), values: VALUES, photos: ['UFJJTUVJUkE='] };
    const drafts = fakeStore(draft);
    const navCtrl = { push: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        { provide: PageNavigator, useValue: navCtrl },
        { provide: DRAFT_STORE, useValue: drafts.store },
      ],
    });
    await listenForRestoredCapture(TestBed.inject(Injector), app);
    deliver({ ...CAMERA_RESULT, success: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navCtrl.push).not.toHaveBeenCalled();

    await TestBed.inject(Router).navigateByUrl('/tabs/inicio');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoPage');
    expect(TestBed.inject(ComplaintRestore).take()).toEqual({ draft, picture: undefined });
    expect(drafts.held()).toBeUndefined();
  });
});
