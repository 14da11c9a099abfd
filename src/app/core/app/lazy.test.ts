import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { injectLazy } from './lazy';

@Injectable({ providedIn: 'root' })
class Later {}

describe('a service loaded when first needed', () => {
  it('loads its code once and gives the one root instance', async () => {
    let loads = 0;
    const later = TestBed.runInInjectionContext(() => injectLazy(async () => (loads++, Later)));
    const [first, second] = await Promise.all([later(), later()]);
    expect(await later()).toBe(first);
    expect(second).toBe(first);
    expect(first).toBe(TestBed.inject(Later));
    expect(loads).toBe(1);
  });

  it('tries the download again after one that failed', async () => {
    let loads = 0;
    const later = TestBed.runInInjectionContext(() =>
      injectLazy(async () => {
        if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return Later;
      }),
    );
    await expect(later()).rejects.toThrow('Failed to fetch');
    await expect(later()).resolves.toBe(TestBed.inject(Later));
    expect(loads).toBe(2);
  });
});
