/*
 * Renders the settings block with a treatment of each listed status in the shared state and checks
 * that it appears only for the running one. Storage, texts and reminders are faked, with the
 * permission already granted, so the status alone differs from row to row.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { MemoryStore } from '../../../testing/memory-store';
import { AppInjector } from '../../core/app/app-injector';
import { StateService } from '../../core/app/state.service';
import { Treatment } from '../../core/model';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CatalogueReader } from '../../services/i18n/catalogue-reader';
import { I18nService } from '../../services/i18n/i18n.service';
import { WearReminders } from '../wear-reminders.service';
import { WearSettingsComponent } from './wear-settings.component';

describe('wear time settings', () => {
  it.each([
    ['IN_PROGRESS', true],
    ['PAUSED', false],
    ['COMPLETED', false],
    ['DELIVERED', false],
  ])('are offered for a treatment %s: %s', async (status, offered) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: CatalogueReader, useValue: { read: async () => en } },
        { provide: WearReminders, useValue: { isAvailable: true, permission: signal('granted'), refreshPermission: async () => 'granted' } },
      ],
    });
    AppInjector.set(TestBed.inject(Injector));
    // The texts are put in place directly; this test does not go through choosing a locale.
    TestBed.inject(I18nService).resources['en'] = en;
    const treatment = new Treatment({
      uuid: 't-1',
      status,
      plan: { upper: { start: 1, count: 20 }, lower: { start: 1, count: 18 } },
      stage: { upper: 5, lower: 5, duration: 14, start: '2026-05-04' },
      _links: {},
    });
    // The treatment enters the state before the component is created, so the first render already
    // sees its status.
    await TestBed.inject(StateService).change((s) => s.onStart(null, null, null, treatment, null, null, null, null));
    const fixture = TestBed.createComponent(WearSettingsComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // A missing block gives null, so the comparison yields false, which is what the PAUSED row
    // expects.
    expect(element.querySelector('[data-testid="wear-settings"]') !== null).toBe(offered);
  });
});
