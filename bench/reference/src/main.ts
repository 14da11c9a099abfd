/*
 * Starts the reference app with zoneless change detection and a router that sends the empty
 * address to the first tab. The tab host and the page inside it are lazy chunks, loaded on the way
 * to the first screen. A failed start is only logged to the console.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading, type Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';

/**
 * Spread beside a path to complete a route; the three tabs import one module and differ only in
 * title.
 */
const tab = (title: string) => ({ loadComponent: () => import('./app/tab.page').then((m) => m.TabPage), data: { title } });

// The tabs starter's routes: the tab host, three lazy tabs, the first one by default.
const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./app/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', ...tab('Tab 1') },
      { path: 'tab2', ...tab('Tab 2') },
      { path: 'tab3', ...tab('Tab 3') },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((err: unknown) => console.error(err));
