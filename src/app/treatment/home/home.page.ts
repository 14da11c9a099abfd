import { Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** The frame of the signed-in screens; stands on its route until the tab bar is built. */
@Component({ selector: 'app-home', imports: [IonRouterOutlet], template: '<ion-router-outlet />' })
export class HomePage {}
