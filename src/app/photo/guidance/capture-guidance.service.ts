import { Injectable, inject } from '@angular/core';
import type { PhotoIssue } from '../../core/model/photo-quality';
import { APP_FILES } from '../../platform/app-files';
import type { QualityAnswer, QualityRequest } from './photo-quality.worker';

/** Long enough for a large photo on a slow phone; a look that takes longer is given up, never waited for. */
const ANSWER_WITHIN_MS = 5000;
/** The photos of one check-up and its retakes. */
const REMEMBERED = 8;

/**
 * Tells what may make a captured photo hard to use (too dark, too bright, blurred, a flat surface
 * only), so that the patient can take it again. The pixels are looked at by a worker, off the
 * screen's thread. This is advice: when the photo cannot be looked at, there is simply none.
 */
@Injectable({ providedIn: 'root' })
export class CaptureGuidance {
  private readonly files = inject(APP_FILES);
  private worker: Worker | null = null;
  private lastId = 0;
  private readonly waiting = new Map<number, (answer: QualityAnswer | null) => void>();
  private readonly looked = new Map<string, Promise<readonly PhotoIssue[] | null>>();

  /** The issues of the photo at the full path, the one that matters most first; null when it could not be looked at. */
  issuesOf(local: string): Promise<readonly PhotoIssue[] | null> {
    let issues = this.looked.get(local);
    if (!issues) {
      issues = this.lookAt(local);
      this.looked.set(local, issues);
      for (const old of [...this.looked.keys()].slice(0, Math.max(0, this.looked.size - REMEMBERED))) this.looked.delete(old);
    }
    return issues;
  }

  private async lookAt(local: string): Promise<readonly PhotoIssue[] | null> {
    try {
      const worker = this.workerOrNone();
      if (!worker) return null;
      const answer = await this.ask(worker, await this.files.read(local));
      if (!answer) throw new Error('The photo checker gave no answer');
      if ('error' in answer) throw new Error(answer.error);
      return answer.assessment.issues;
    } catch (error) {
      console.warn('The photo could not be looked at', error);
      // Another try when the photo is shown again.
      this.looked.delete(local);
      return null;
    }
  }

  private ask(worker: Worker, picture: Blob): Promise<QualityAnswer | null> {
    const id = ++this.lastId;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.answer(id, null), ANSWER_WITHIN_MS);
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      worker.postMessage({ id, picture } satisfies QualityRequest);
    });
  }

  private answer(id: number, answer: QualityAnswer | null): void {
    const resolve = this.waiting.get(id);
    this.waiting.delete(id);
    resolve?.(answer);
  }

  private workerOrNone(): Worker | null {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') return null;
    const worker = new Worker(new URL('./photo-quality.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<QualityAnswer>) => this.answer(event.data.id, event.data));
    worker.addEventListener('error', (event) => {
      console.warn('The photo checker stopped', event.message);
      // A worker that failed to start or broke answers nothing more: the next photo gets a new one.
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      for (const id of [...this.waiting.keys()]) this.answer(id, null);
    });
    this.worker = worker;
    return worker;
  }
}
