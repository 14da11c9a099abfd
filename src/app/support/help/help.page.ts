import { Component } from '@angular/core';
import { PlaceholderPage } from '../../core/app/placeholder.page';

/** Stands on its route until the screen is built. */
@Component({ selector: 'app-help', imports: [PlaceholderPage], template: '<app-placeholder />' })
export class HelpPage {}
