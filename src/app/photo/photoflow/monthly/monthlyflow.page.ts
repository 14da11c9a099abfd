import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BARE_FLOW_IMPORTS, BARE_FLOW_TEMPLATE } from '../bare-flow';

/** The monthly check-up has an address but no content yet; it opens no session. */
@Component({
  selector: 'app-monthlyflow',
  imports: BARE_FLOW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: BARE_FLOW_TEMPLATE,
})
export class MonthlyFlowPage {
  protected readonly title = 'monthlyflow';
}
