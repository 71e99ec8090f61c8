import type { FileChooserPort } from './fileChooser';
import { type FileTypeGroup, matchesTypeGroups, type PickedFile, UnacceptedFileError } from './files';
import type { CaptureSettings, ImagePickerPort, ImageSource } from './imagePicker';

/** What a fake picker answers next: a file, a cancel (null), or a failure to open. */
export type FakePickAnswer = PickedFile | null | Error;

/** A small file of the given name and type, for tests. */
export function fakeFile(name: string, type = 'image/jpeg', bytes = 'x'): PickedFile {
  return { file: new Blob([bytes], { type }), name };
}

/**
 * Answers from a queue the test fills with `answer(...)`; with an empty queue a pick waits until the
 * test answers, so a test can look at the screen while the picker is open. Every call is recorded.
 */
class AnswerQueue {
  private readonly answers: FakePickAnswer[] = [];
  private readonly waiting: ((answer: FakePickAnswer) => void)[] = [];

  answer(...answers: FakePickAnswer[]): void {
    for (const a of answers) {
      const waiter = this.waiting.shift();
      if (waiter) waiter(a);
      else this.answers.push(a);
    }
  }

  get pending(): number {
    return this.waiting.length;
  }

  next(): Promise<PickedFile | null> {
    const take = (a: FakePickAnswer) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
    if (this.answers.length > 0) return take(this.answers.shift()!);
    return new Promise<FakePickAnswer>((resolve) => this.waiting.push(resolve)).then(take);
  }
}

export class FakeImagePicker implements ImagePickerPort {
  readonly calls: { source: ImageSource; settings: CaptureSettings }[] = [];
  private readonly queue = new AnswerQueue();

  /** Queues the answers of the next picks (or answers a pick already waiting). */
  answer(...answers: FakePickAnswer[]): void {
    this.queue.answer(...answers);
  }

  /** Picks waiting for an answer. */
  get pending(): number {
    return this.queue.pending;
  }

  pickImage(source: ImageSource, settings: CaptureSettings): Promise<PickedFile | null> {
    this.calls.push({ source, settings });
    return this.queue.next();
  }
}

/** A fake chooser that, like the web one, refuses a file outside the listed types. */
export class FakeFileChooser implements FileChooserPort {
  readonly calls: (readonly FileTypeGroup[])[] = [];
  private readonly queue = new AnswerQueue();

  answer(...answers: FakePickAnswer[]): void {
    this.queue.answer(...answers);
  }

  get pending(): number {
    return this.queue.pending;
  }

  async chooseFile(groups: readonly FileTypeGroup[]): Promise<PickedFile | null> {
    this.calls.push(groups);
    const picked = await this.queue.next();
    if (picked && !matchesTypeGroups(groups, picked.name, picked.file.type)) {
      throw new UnacceptedFileError(picked.name);
    }
    return picked;
  }
}
