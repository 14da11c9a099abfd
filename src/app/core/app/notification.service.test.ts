import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveNotification } from '../model';
import { ANALYTICS, type AnalyticsAdapter, type AnalyticsParams } from '../../platform/analytics';
import { NotificationService } from './notification.service';

const notification = (eventId: string, href?: string) =>
  new ActiveNotification({ eventId, title: 'Check-up', message: 'Time for a photo', icon: 'circle', href, hrefTitle: href ? 'Start' : undefined });

const FALSE = {
  notif_week_checkup: 'false',
  notif_final_checkup: 'false',
  notif_toothbrush: 'false',
  notif_bleacher: 'false',
  notif_retainer: 'false',
  notif_month_remote_checkup: 'false',
};

describe('NotificationService', () => {
  let events: { name: string; params: AnalyticsParams }[];
  let service: NotificationService;

  beforeEach(() => {
    events = [];
    const analytics: Partial<AnalyticsAdapter> = { logEvent: async (name, params) => void events.push({ name, params }) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: async () => undefined } },
        { provide: ANALYTICS, useValue: analytics },
      ],
    });
    service = TestBed.inject(NotificationService);
  });

  it.each([
    ['/home/photoflow/weekly', 'notif_week_checkup'],
    ['/home/photoflow/final', 'notif_final_checkup'],
    ['https://shop.kelvora.example/zahnbuerste', 'notif_toothbrush'],
    ['https://shop.kelvora.example/bleaching', 'notif_bleacher'],
    ['https://shop.kelvora.example/retainer', 'notif_retainer'],
    ['https://velumo.example/checkup', 'notif_month_remote_checkup'],
    // Only the first word that matches counts.
    ['/home/photoflow/weekly?then=retainer', 'notif_week_checkup'],
    ['https://shop.kelvora.example/retainer/final', 'notif_final_checkup'],
    ['/home/gallery', null],
    [undefined, null],
  ])('attributes of %s: %s', (href, matching) => {
    expect(service.getNotificationAttributes(notification('e1', href))).toEqual({ ...FALSE, ...(matching ? { [matching]: 'true' } : {}) });
  });

  it('logs an impression once per distinct notification, with its attributes', async () => {
    const weekly = notification('e1', '/home/photoflow/weekly');
    const results = [1, 2, 3, 4, 5].map(() => service.log(notification('e1', '/home/photoflow/weekly')));
    expect(results).toEqual([true, false, false, false, false]);
    expect(service.log(notification('e2', '/home/photoflow/weekly'))).toBe(true);
    expect(service.log(notification('e2', '/home/photoflow/final'))).toBe(true);
    expect(service.log(notification('e2', '/home/photoflow/final'))).toBe(false);
    service.clear();
    expect(service.log(weekly)).toBe(true);
    expect(service.activeNotification).toBe(weekly);

    await vi.waitFor(() => expect(events).toHaveLength(4));
    expect(events.every((e) => e.name === 'app_dashboard_notif')).toBe(true);
    expect(events[0]!.params).toEqual({ content_type: 'page_change', item: 'dashboard', ...FALSE, notif_week_checkup: 'true' });
    expect(events[2]!.params).toMatchObject({ notif_final_checkup: 'true', notif_week_checkup: 'false' });
  });

  it('logs a tap with the attributes, however often', async () => {
    const weekly = notification('e1', '/home/photoflow/weekly');
    service.logClick(weekly);
    service.logClick(weekly);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events[1]).toEqual({
      name: 'app_dashboard_notif_click',
      params: { content_type: 'page_click', item: 'dashboard', ...FALSE, notif_week_checkup: 'true' },
    });
  });

  it.each([
    ['https://shop.kelvora.example/retainer', true],
    ['/home/photoflow/weekly', false],
    ['http://shop.kelvora.example/retainer', false],
    [undefined, false],
  ])('isExternal(%s) is %s', (href, external) => {
    expect(service.isExternal(notification('e1', href))).toBe(external);
  });
});
