import { Component } from '@angular/core';
import { PlaceholderPage } from '../../core/app/placeholder.page';

@Component({ selector: 'app-login', imports: [PlaceholderPage], template: '<app-placeholder />' })
export class LoginPage {}
