import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, gitCompareOutline, sync } from 'ionicons/icons';
import { ApiService } from '../../core/app/api.service';
import { BasePage } from '../../core/app/base.page';
import { ConnectionStatus, NetworkService } from '../../core/app/network.service';
import { StateService } from '../../core/app/state.service';
import type { GalleryFile } from '../../core/model/gallery';
import { I18nService } from '../../services/i18n/i18n.service';
import { TranslatePipe } from '../../services/i18n/translate.pipe';
import { AnalyticsService } from '../../services/reporting/analytics.service';
import { NotificationService } from '../../core/app/notification.service';
import { GalleryService } from '../gallery.service';
import { CheckUpOutbox, type WaitingView } from '../outbox/check-up-outbox.service';
import { WaitingCheckUpActions } from '../outbox/waiting-actions';
import { WaitingTileComponent } from '../outbox/waiting-tile.component';
import { UserFilesService } from '../user-files.service';
import { comparablePhotos } from '../compare/comparable-photos';
import { canTakePhoto } from './can-take-photo';
import { GalleryTileComponent } from './gallery-tile.component';

const REFRESH_DELAY_MS = 200;
const WEEKLY_CHECK_UP = '/home/photoflow/weekly';
/** 4 rows of 4 while the gallery loads. */
const LOADING_TILES = Array.from({ length: 16 }, (_, i) => i);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The "Photos" tab: the check-ups' photos in gallery order, a tile for a new check-up, and the re-upload of photos the server lacks. */
@Component({
  selector: 'app-gallery',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher, IonRefresherContent, GalleryTileComponent, WaitingTileComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
})
export class GalleryPage extends BasePage {
  private readonly state = inject(StateService);
  private readonly api = inject(ApiService);
  private readonly galleryService = inject(GalleryService);
  private readonly userFiles = inject(UserFilesService);
  private readonly notifications = inject(NotificationService);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsService);
  private readonly i18n = inject(I18nService);
  private readonly outbox = inject(CheckUpOutbox);
  private readonly waitingActions = inject(WaitingCheckUpActions);

  protected readonly loadingTiles = LOADING_TILES;
  readonly gallery = computed(() => this.state.state().gallery);
  readonly treatment = computed(() => this.state.state().treatment);
  readonly isLoading = toSignal(this.galleryService.isLoading, { initialValue: false });
  readonly canTakePhoto = computed(() => canTakePhoto(this.treatment()));
  /** The photos on their way to the server again. */
  protected readonly uploading = signal<ReadonlySet<GalleryFile>>(new Set());
  /** Check-ups kept on this phone that the server has not recorded yet: shown whatever the network. */
  protected readonly waiting = this.outbox.waiting;
  protected readonly sendingWaiting = this.outbox.sending;
  /** Two photos of a kind on this phone: progress can be compared. */
  protected readonly canCompare = computed(() => comparablePhotos(this.gallery(), this.waiting()).size > 0);

  constructor() {
    super();
    addIcons({ 'arrow-back': arrowBack, 'git-compare-outline': gitCompareOutline, sync });
    this.outbox.load().catch((error: unknown) => console.warn('The kept check-ups could not be read', error));
  }

  ionViewDidEnter(): void {
    this.analytics.trackScreen('app_photos');
  }

  back(): boolean {
    return this.goBack('/home/dashboard');
  }

  /** The refresh button or the pull-down; the pull-down's spinner ends once the gallery has been reloaded, or has failed to. */
  async refresh(event: Event): Promise<void> {
    event.stopPropagation();
    const refresher = event.type === 'ionRefresh' ? (event.target as HTMLIonRefresherElement | null) : null;
    await delay(REFRESH_DELAY_MS);
    await this.reload();
    await refresher?.complete();
  }

  /** The active notification's check-up when it is one of the app's screens (the final one, say), otherwise the weekly one. */
  async startCheckUp(): Promise<void> {
    this.analytics.logScreenEvent('app_photos_plus_click', 'page_click', 'photos');
    await this.utils.presentLoading();
    const notification = this.state.snapshot.notification;
    const internal = notification?.href && !this.notifications.isExternal(notification) ? notification.href : null;
    await this.utils.goForward(internal ?? WEEKLY_CHECK_UP).catch(() => false);
    // The check-ups' screens take the overlay down once they show; another screen a notification leads to would leave it up.
    if (await this.utils.isLoadingOverlay()) await this.utils.dismissLoading();
  }

  /** The detail screen shows its loading overlay only the first time in an app run. */
  async openPhoto(file: GalleryFile): Promise<void> {
    if (!this.galleryService.isImagePreviewAlreadyLoaded) await this.utils.presentLoading();
    this.goForward('/home/image-preview', { animated: false, state: { selectedPhoto: file } });
  }

  /** Sends the photo kept on the phone to the server's asset again; the gallery is reloaded either way, so the arrow comes back after a failure. */
  async reupload(file: GalleryFile): Promise<void> {
    this.analytics.logScreenEvent('app_photos_uploadarrow_click', 'page_click', 'photos');
    this.markUploading(file, true);
    try {
      const link = this.userFiles.getUploadUrl(file.asset)[0];
      if (!link) throw new Error('The server offers no upload for this photo');
      // Its own asset's address: the photo replaces that asset's content, never makes a second asset.
      const local = await this.userFiles.getUploadFile(file);
      await this.userFiles.upload(this.api.client, local, link);
    } catch (error) {
      console.warn('The photo could not be uploaded again', error);
      void this.utils.presentToast(this.i18n.get('gallery.photo_reupload_error'), 'danger');
    } finally {
      this.markUploading(file, false);
    }
    await this.reload();
  }

  compare(): boolean {
    return this.goForward('/home/compare');
  }

  openWaiting(checkUp: WaitingView): Promise<void> {
    return this.waitingActions.offer(checkUp);
  }

  isUploading(file: GalleryFile | null | undefined): boolean {
    return !!file && this.uploading().has(file);
  }

  /** A failed load leaves the state's gallery as it was. */
  private async reload(): Promise<void> {
    try {
      await this.galleryService.refresh(this.api.client, this.state);
    } catch (error) {
      console.warn('The gallery could not be reloaded', error);
      if (this.network.status === ConnectionStatus.Offline) void this.base.presentToast(this.i18n.get('network.no_internet'));
    }
  }

  private markUploading(file: GalleryFile, uploading: boolean): void {
    const next = new Set(this.uploading());
    if (uploading) next.add(file);
    else next.delete(file);
    this.uploading.set(next);
  }
}
