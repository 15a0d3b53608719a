// A ring that fills clockwise from 12 o'clock to show a fraction, with room in its middle.
import './radialMeter.css';
import { Base } from '../components/Base';

const SVG = 'http://www.w3.org/2000/svg';

export class RadialMeter extends Base {
  readonly inner: HTMLElement;
  readonly track: SVGCircleElement;
  readonly fill: SVGCircleElement;
  private value = 0;
  private circumference = 0;

  constructor() {
    super();
    this.el = document.createElement('div');
    this.el.className = 'radialmeter';
    this.inner = document.createElement('div');
    this.inner.className = 'radialmeter-inner';
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 100 100');
    svg.classList.add('radialmeter-drawing');
    this.track = document.createElementNS(SVG, 'circle');
    this.track.classList.add('radialmeter-track');
    this.fill = document.createElementNS(SVG, 'circle');
    this.fill.classList.add('radialmeter-fill');
    for (const c of [this.track, this.fill]) {
      c.setAttribute('cx', '50');
      c.setAttribute('cy', '50');
      c.setAttribute('fill', 'none');
    }
    svg.append(this.track, this.fill);
    this.el.append(svg, this.inner);
    this.setStyle('64px', 10, 'black', 'white');
  }

  /** Width as a style length; stroke width in per cent of the width; colours as style values. */
  setStyle(width: string, strokeWidth: number, trackColor: string, fillColor: string): void {
    this.el.style.width = width;
    const s = strokeWidth;
    for (const c of [this.track, this.fill]) c.setAttribute('stroke-width', String(s));
    Object.assign(this.inner.style, { top: s + '%', left: s + '%', width: 100 - 2 * s + '%', height: 100 - 2 * s + '%' });
    this.track.setAttribute('stroke', trackColor);
    this.fill.setAttribute('stroke', fillColor);
    const r = 50 - s / 2;
    for (const c of [this.track, this.fill]) c.setAttribute('r', String(r));
    this.circumference = 2 * Math.PI * r;
    // The circle's path starts at 3 o'clock; a quarter's offset moves the start to 12.
    this.fill.setAttribute('stroke-dashoffset', String(this.circumference / 4));
    this.setValue(this.value);
  }

  setValue(v: number): void {
    this.value = Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
    const dash = this.circumference * this.value;
    this.fill.style.strokeDasharray = `${dash} ${this.circumference - dash}`;
  }
}
