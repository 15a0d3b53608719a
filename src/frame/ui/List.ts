// A vertical run of components of one class, one per record, reused by position.
import { Base } from '../components/Base';

export interface ListComponent { el: HTMLElement }
export type ListUpdate<C, R, X> = (component: C, record: R, context: X) => void;

export class List<C extends ListComponent = ListComponent, R = unknown, X = unknown> extends Base {
  readonly pool: C[] = [];

  constructor(private readonly Component: new () => C, private readonly updateComponent: ListUpdate<C, R, X>) {
    super();
    this.el = document.createElement('div');
  }

  /** Brings the pool to the records' length and updates every component; nothing empties the list. */
  update(records?: readonly R[] | null, context?: X): void {
    const list = records ?? [];
    while (this.pool.length < list.length) {
      const component = new this.Component();
      if (component instanceof Base) component.appendTo(this.el);
      else this.el.appendChild(component.el);
      this.pool.push(component);
    }
    while (this.pool.length > list.length) {
      const component = this.pool.pop()!;
      if (component instanceof Base) component.remove();
      else component.el.remove();
    }
    list.forEach((record, i) => this.updateComponent(this.pool[i]!, record, context as X));
  }
}
