// What the other features use of the wear-time tracker: the dashboard's control and the settings' block.
export { WearSettingsComponent } from './settings/wear-settings.component';
export { WearCardComponent } from './wear-card/wear-card.component';
