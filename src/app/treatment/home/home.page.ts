import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavigationComponent } from './navigation/navigation.component';

/** The entry hooks a screen may have; the tab screens refresh and report themselves in them. */
interface ViewEntry {
  ionViewWillEnter?(): unknown;
  ionViewDidEnter?(): unknown;
}

/** The frame of the running treatment's screens: one content area over the tab bar. */
@Component({
  selector: 'app-home',
  imports: [IonTabs, NavigationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <app-navigation />
    </ion-tabs>
  `,
})
export class HomePage {
  private readonly tabs = viewChild.required(IonTabs);
  private entered = false;

  // Coming back to the frame from a screen outside it (the photo check-up, the camera) shows the
  // tab screen again, but Ionic tells only the frame: the tab screen hears of it from here.
  ionViewWillEnter(): void {
    if (this.entered) void this.activeScreen()?.ionViewWillEnter?.();
  }

  ionViewDidEnter(): void {
    if (this.entered) void this.activeScreen()?.ionViewDidEnter?.();
    this.entered = true;
  }

  private activeScreen(): ViewEntry | null {
    const outlet = this.tabs().outlet;
    return outlet?.isActivated ? (outlet.component as ViewEntry) : null;
  }
}
