/*
 * Checks which loaders prefetchRoute calls for an address, and in which order. Each test builds
 * its own route table whose loaders write their names into a list, so a loader that runs
 * needlessly or too early shows up in the comparison.
 */
import type { Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { prefetchRoute } from './route-prefetch';

describe('prefetching the code of a route', () => {
  const table = (loaded: string[]): Routes => {
    const screen = (name: string) => async () => (loaded.push(name), class {});
    return [
      { path: '', pathMatch: 'full', children: [] },
      { path: 'entry', loadComponent: screen('entry') },
      {
        path: 'register',
        // These child routes exist only once the loader has run, so 'registration routes' must
        // come before 'access code' in the list.
        loadChildren: async () => (loaded.push('registration routes'), [{ path: 'accesscode', loadComponent: screen('access code') }]),
      },
      { path: 'broken', loadComponent: async () => Promise.reject(new Error('offline')) },
      {
        path: 'home',
        children: [
          { path: 'evaluator', loadComponent: screen('evaluator') },
          {
            path: '',
            loadComponent: screen('home frame'),
            children: [
              { path: 'dashboard', loadComponent: screen('dashboard') },
              { path: 'gallery', loadComponent: screen('gallery') },
              { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
            ],
          },
        ],
      },
      { path: '**', redirectTo: '' },
    ];
  };

  // For /home/dashboard, 'home' takes one segment, the frame with the empty path takes none, and
  // 'dashboard' takes the rest, so frame and screen are both fetched. The evaluator is a sibling
  // of the frame and comes without it. /nowhere/at/all meets only the '**' redirect, which is
  // skipped, and the rejection of /broken is swallowed.
  it.each<[string, string[]]>([
    ['/home/dashboard', ['home frame', 'dashboard']],
    ['/home/gallery', ['home frame', 'gallery']],
    ['/home/evaluator?routeToLastPage=true&next=true', ['evaluator']],
    ['/register/accesscode', ['registration routes', 'access code']],
    ['/entry', ['entry']],
    ['/', []],
    ['/nowhere/at/all', []],
    ['/broken', []],
  ])('%s fetches the code of %j and of nothing else', async (url, expected) => {
    const loaded: string[] = [];
    await prefetchRoute(table(loaded), url);
    expect(loaded).toEqual(expected);
  });
});
