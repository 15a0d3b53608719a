// Three avatar views and three models that screens borrow in turn; nothing is given back, so a
// view is cleared as it is lent.
import { Avatar } from './Avatar';
import { AvatarView } from './AvatarView';

export class AvatarPoolManager {
  readonly canvasPoolSize = 3;
  readonly canvasPool: AvatarView[] = [];
  canvasIndex = 0;
  readonly modelPoolSize = 3;
  readonly modelPool: Avatar[] = [];
  modelIndex = 0;

  createAvatars(): void {
    for (let i = 0; i < this.canvasPoolSize; i++) this.canvasPool.push(new AvatarView());
    for (let i = 0; i < this.modelPoolSize; i++) this.modelPool.push(new Avatar());
  }

  getCanvasPoolSize(): number { return this.canvasPoolSize; }
  getCanvasIndex(): number { return this.canvasIndex; }

  /** The next view in the rotation, cleared of whatever its last borrower drew or left on it; the index moves first. */
  getNextCanvas(): AvatarView | undefined {
    this.canvasIndex = (this.canvasIndex + 1) % this.canvasPoolSize;
    const view = this.canvasPool[this.canvasIndex];
    view?.clear();
    return view;
  }

  getModelPoolSize(): number { return this.modelPoolSize; }
  getModelIndex(): number { return this.modelIndex; }

  getNextModel(): Avatar | undefined {
    this.modelIndex = (this.modelIndex + 1) % this.modelPoolSize;
    return this.modelPool[this.modelIndex];
  }
}
