import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it } from 'vitest';
import { Overlays } from './overlays';

describe('overlays', () => {
  it('tells that no loading overlay is open without fetching its code, and asks the controller once one was shown', async () => {
    let made = 0;
    const overlay = {} as HTMLIonLoadingElement;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useFactory: () => (made++, { create: async () => overlay, getTop: async () => overlay, dismiss: async () => true }),
        },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    expect(await overlays.topLoading()).toBeUndefined();
    expect(await overlays.dismissLoading()).toBe(false);
    expect(made).toBe(0);
    expect(await overlays.loading({})).toBe(overlay);
    expect(await overlays.topLoading()).toBe(overlay);
    expect(made).toBe(1);
  });
});
