import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { UNREAD_MESSAGES, UNUPLOADED_PHOTOS } from './badge-counts';
import { NavigationComponent, tabOf } from './navigation.component';
import { TabBarVisibility } from '../../../core/app/tab-bar-visibility';
import en from '../../../../assets/i18n/en.json';
import { CatalogueReader } from '../../../services/i18n/catalogue-reader';
import { I18nService } from '../../../services/i18n/i18n.service';

describe('app-navigation', () => {
  it('shows "!" on the gallery while photos wait for upload and the unread count on the chat, as the counts arrive', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const photos = new BehaviorSubject(0);
    const messages = new BehaviorSubject(0);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: UNUPLOADED_PHOTOS, useValue: photos },
        { provide: UNREAD_MESSAGES, useValue: messages },
        { provide: CatalogueReader, useValue: { read: async () => en } },
      ],
    });
    TestBed.inject(I18nService).resources['en'] = en;
    const fixture = TestBed.createComponent(NavigationComponent);
    await fixture.whenStable();
    const badge = (tab: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="badge-${tab}"]`)?.textContent?.trim();
    expect([badge('gallery'), badge('chat')]).toEqual([undefined, undefined]);

    photos.next(1);
    messages.next(3);
    await fixture.whenStable();
    expect([badge('gallery'), badge('chat')]).toEqual(['!', '3']);
    // A screen reader reads what the marks mean, not the marks.
    const spoken = (tab: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll(`[data-testid="tab-${tab}"] .kv-visually-hidden`)].map((e) => e.textContent?.trim());
    expect([spoken('gallery'), spoken('chat')]).toEqual([
      ['Photos', 'Photos not uploaded yet'],
      ['Chat', 'Unread messages: 3'],
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-badge[aria-hidden="true"]')).toHaveLength(2);

    photos.next(0);
    await fixture.whenStable();
    expect([badge('gallery'), badge('chat')]).toEqual([undefined, '3']);
  });

  it('leaves the frame to a full-screen screen while that screen asks for it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(NavigationComponent);
    const host = fixture.nativeElement as HTMLElement;
    const visibility = TestBed.inject(TabBarVisibility);
    await fixture.whenStable();
    expect(host.hidden).toBe(false);
    visibility.hide();
    await fixture.whenStable();
    expect(host.hidden).toBe(true);
    visibility.show();
    await fixture.whenStable();
    expect(host.hidden).toBe(false);
  });

  it.each([
    ['/home/dashboard', 'dashboard'],
    ['/home/timeline', 'dashboard'],
    ['/home/gallery?x=1', 'gallery'],
    ['/home/image-preview', 'gallery'],
    ['/home/chat', 'chat'],
    ['/home/settings#top', 'settings'],
    ['/home/evaluator', undefined],
  ])('%s belongs to the tab %s', (url, tab) => {
    expect(tabOf(url)).toBe(tab);
  });
});
