import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import type { AppState } from '../../core/app/app-state';
import { StateService } from '../../core/app/state.service';
import { Utils } from '../../core/app/utils';
import { canTakePhoto } from '../gallery/can-take-photo';
import { CameraService } from '../camera.service';
import { CheckUpOutbox } from '../outbox/check-up-outbox.service';
import { PhotoFlow, weeklySession } from '../photo-session';

/** A patient whose check-up cannot be sent now goes to the dashboard, which says how the treatment stands. */
function toDashboard(): false {
  void inject(Utils).goRoot('/home/dashboard');
  return false;
}

/**
 * A check-up kept on the phone, its answers still to be sent, that a new one of the flow would be
 * sent after: a second one of the same week, or one refused for good behind a final check-up that
 * ends the treatment. The gallery shows the one waiting instead, to send now or to delete.
 */
async function keptAlready(...flows: PhotoFlow[]): Promise<boolean> {
  const outbox = inject(CheckUpOutbox);
  const utils = inject(Utils);
  const waits = await Promise.all(flows.map((flow) => outbox.waitsFor(flow).catch(() => false)));
  if (!waits.includes(true)) return false;
  void utils.goRoot('/home/gallery');
  return true;
}

/**
 * The final check-up is due when the treatment still takes check-ups (as for the gallery's plus
 * tile) and the server's active notification has an in-app link to the final flow: the link the
 * dashboard and the plus tile follow.
 */
export function isFinalCheckUpDue({ treatment, notification }: AppState): boolean {
  return canTakePhoto(treatment) && !!notification?.link?.isRelative && notification.flowType === PhotoFlow.FINAL;
}

/**
 * Sending the final check-up ends the treatment for good, so its instructions open only when the
 * server asks for it; a link from outside the app (kelvora://home/photoflow/final) otherwise leads
 * to the dashboard.
 */
export const FinalCheckUpGuard: CanActivateFn = () => {
  if (!isFinalCheckUpDue(inject(StateService).snapshot)) return toDashboard();
  return keptAlready(PhotoFlow.FINAL).then((kept) => !kept);
};

/**
 * A weekly check-up opens while the treatment takes check-ups (as for the gallery's plus tile): on
 * hold or ended, the server takes none, and its instructions would lead to a send that can only
 * fail. The dashboard says how the treatment stands instead.
 */
export const CheckUpOpenGuard: CanActivateFn = () => {
  if (!canTakePhoto(inject(StateService).snapshot.treatment)) return toDashboard();
  return keptAlready(PhotoFlow.WEEKLY, PhotoFlow.FINAL).then((kept) => !kept);
};

/**
 * The camera takes the check-up of the instructions opened last. Opened by a link with none begun
 * (a notification may point to the camera), or on a final check-up the server no longer asks for,
 * it is the weekly check-up's camera: a photo taken there then never ends the treatment, and its
 * Send leads on to the questions. While no check-up can be sent, the dashboard opens instead.
 */
export const CameraSessionGuard: CanActivateFn = () => {
  const camera = inject(CameraService);
  const state = inject(StateService).snapshot;
  const { flow } = camera.photoSession;
  if (flow === PhotoFlow.FINAL && isFinalCheckUpDue(state)) return true;
  if (!canTakePhoto(state.treatment)) return toDashboard();
  if (flow !== PhotoFlow.WEEKLY) camera.photoSessionSubject.next(weeklySession());
  return true;
};
