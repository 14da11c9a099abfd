/*
 * Shows the same placeholder page for whichever route loads it, told apart only by the title in
 * that route's data. The title appears in the toolbar, in the large header that collapses on
 * scrolling and in the centred text. The startup benchmark waits for the element with the `tab`
 * test id, so renaming it would leave that wait to time out.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** One tab of the starter: a header, a collapsing large title and the explore text. */
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>{{ title }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">{{ title }}</ion-title></ion-toolbar>
      </ion-header>
      <div id="container" data-testid="tab">
        <strong>{{ title }} page</strong>
        <p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
      </div>
    </ion-content>
  `,
  styles: `
    #container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
    #container strong { font-size: 20px; line-height: 26px; }
    #container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
    #container a { text-decoration: none; }
  `,
})
export class TabPage {
  /**
   * Read once, when the page is created: /tabs/tab2 gives 'Tab 2'. The cast checks nothing, so a
   * route without a title yields undefined.
   */
  readonly title = inject(ActivatedRoute).snapshot.data['title'] as string;
}
