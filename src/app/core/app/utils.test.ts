/*
 * Checks how Utils turns picture addresses into values for templates, using the real Utils from
 * Angular's injector with an empty object as NavController, which is enough because sanatizeImage
 * never navigates.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { Utils } from './utils';

// Vitest's toBe compares objects by identity, so a fresh wrapper for the same blob address would
// fail here even with equal content.
describe('pictures on the phone, as screens show them', () => {
  it('keep one trusted address each, so that a redraw sets no picture again', () => {
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: {} }, { provide: KEY_VALUE_STORE, useValue: new MemoryStore() }] });
    const utils = TestBed.inject(Utils);
    const photo = 'blob:http://localhost/8d2c';
    const shown = utils.sanatizeImage(photo);
    expect(typeof shown).not.toBe('string');
    expect(utils.sanatizeImage(photo)).toBe(shown);
    expect(utils.sanatizeImage('blob:http://localhost/other')).not.toBe(shown);
    // Any other address is left to the sanitiser.
    expect(utils.sanatizeImage('https://cdn.example/x.jpg')).toBe('https://cdn.example/x.jpg');
  });
});
