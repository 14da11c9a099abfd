import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BARE_FLOW_IMPORTS, BARE_FLOW_TEMPLATE } from './bare-flow';

/** The bare photo-flow address; the check-ups have their own addresses below it. */
@Component({
  selector: 'app-photoflow',
  imports: BARE_FLOW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: BARE_FLOW_TEMPLATE,
})
export class PhotoFlowPage {
  protected readonly title = 'photoflow';
}
