// What the other features use of the photos: the gallery (its tab's badge counts the photos not yet sent).
export { GalleryService } from './gallery.service';
