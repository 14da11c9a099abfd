import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/memory-store';
import { USER_FILES_CLEANER } from '../core/app/user-files-cleaner';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { provideChatRecords } from './chat.providers';
import { ChatTrackingService } from './chat-tracking.service';

describe('the chat at sign-out', () => {
  it('forgets the unread answers: the tab of the next patient on the phone shows none', async () => {
    TestBed.configureTestingModule({ providers: [provideChatRecords(), { provide: KEY_VALUE_STORE, useValue: new MemoryStore() }] });
    const tracking = TestBed.inject(ChatTrackingService);
    tracking.updateUnreadMsgsCount(2);
    await TestBed.inject(USER_FILES_CLEANER).clear();
    expect(await firstValueFrom(tracking.unreadMessages)).toBe(0);
  });
});
