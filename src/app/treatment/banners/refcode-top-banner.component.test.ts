import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { RefcodeTopBannerComponent } from './refcode-top-banner.component';

describe('kv-refcode-top-banner', () => {
  function banner() {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(RefcodeTopBannerComponent);
    fixture.componentRef.setInput('message', 'Your referral code');
    fixture.componentRef.setInput('refcode', 'KATHA-2391');
    fixture.detectChanges();
    const taps = { code: [] as string[], info: 0 };
    fixture.componentInstance.clickOnRefcode.subscribe((code) => taps.code.push(code));
    fixture.componentInstance.clickOnIIcon.subscribe(() => taps.info++);
    const element = fixture.nativeElement as HTMLElement;
    const find = (testId: string) => element.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
    return { element, find, taps };
  }

  it('shows the message and the code, and a tap anywhere on it gives the code', () => {
    const { element, find, taps } = banner();
    expect(element.textContent).toContain('Your referral code \u00a0 KATHA-2391');
    find('refcode').click();
    find('refcode-banner').click();
    expect(taps).toEqual({ code: ['KATHA-2391', 'KATHA-2391'], info: 0 });
  });

  it('a tap on the information icon is only that', () => {
    const { find, taps } = banner();
    find('refcode-info').click();
    expect(taps).toEqual({ code: [], info: 1 });
  });
});
