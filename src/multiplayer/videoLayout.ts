// Tile arithmetic of the session's video band: pure, so the layout can be checked against figures.

export interface VideoLayoutConfig {
  MAX_ITEMS_PER_ROW: number;
  MARGIN_WIDTH_PERCENT: string;
  X_BUFFER_PERCENT: string;
  Y_BUFFER_PERCENT: string;
  MAX_VIDEO_WIDTH: string;
  VIDEO_HEIGHT_RATIO: string;
  STARTING_Y: string;
}

export const DEFAULT_VIDEO_CONFIG: Readonly<VideoLayoutConfig> = {
  MAX_ITEMS_PER_ROW: 6,
  MARGIN_WIDTH_PERCENT: '0.02',
  X_BUFFER_PERCENT: '0.01',
  Y_BUFFER_PERCENT: '0.01',
  MAX_VIDEO_WIDTH: '0.25',
  VIDEO_HEIGHT_RATIO: '1.00',
  STARTING_Y: '0.11',
};

export const VIDEO_CONFIG_KEYS = Object.keys(DEFAULT_VIDEO_CONFIG) as (keyof VideoLayoutConfig)[];

/** Screen width and height in layout pixels, safe-area insets in whole pixels. */
export interface ScreenBox { width: number; height: number; safeTop: number; safeBottom: number }

export interface VideoTile {
  id: string;
  width: string;
  height: string;
  top: string;
  left: string;
  avatar_url: string | null;
  videoMuted: boolean;
}

export interface VideoSize {
  width: number; height: number; xBuffer: number; yBuffer: number; startY: number; safeTop: number; safeBottom: number;
}

const num = (v: string | number) => Number(v);

function tileSize(config: VideoLayoutConfig, screenWidth: number): { margin: number; usable: number; tileW: number; tileH: number } {
  const margin = Math.floor(num(config.MARGIN_WIDTH_PERCENT) * screenWidth);
  const usable = screenWidth - 2 * margin;
  const fraction = Math.min(num(config.MAX_VIDEO_WIDTH), 1 / num(config.MAX_ITEMS_PER_ROW) - num(config.X_BUFFER_PERCENT));
  const tileW = Math.floor(fraction * usable);
  const tileH = Math.floor(tileW * num(config.VIDEO_HEIGHT_RATIO));
  return { margin, usable, tileW, tileH };
}

/**
 * One tile per participant in the given order, rows of at most MAX_ITEMS_PER_ROW; a short last row
 * keeps the spacing of a full row and starts at the left.
 */
export function layoutTiles(
  participants: readonly { playerId?: string; videoMuted?: boolean }[],
  config: VideoLayoutConfig,
  screen: ScreenBox,
  portraitOf: (playerId: string) => string | null,
): VideoTile[] {
  const n = participants.length;
  if (n === 0) return [];
  const perRow = Math.min(n, num(config.MAX_ITEMS_PER_ROW));
  const { margin, usable, tileW, tileH } = tileSize(config, screen.width);
  const gapX = Math.floor((usable - tileW * perRow) / (perRow + 1));
  const gapY = Math.floor(screen.height * num(config.Y_BUFFER_PERCENT));
  let x = margin + gapX;
  let y = Math.floor((screen.height + screen.safeTop + screen.safeBottom) * num(config.STARTING_Y));
  const px = (v: number) => `${v}px`;
  return participants.map((p, i) => {
    if (i > 0 && i % perRow === 0) { x = margin + gapX; y += tileH + gapY; }
    const id = p.playerId ?? '';
    const tile: VideoTile = {
      id, width: px(tileW), height: px(tileH), top: px(y), left: px(x),
      avatar_url: portraitOf(id), videoMuted: p.videoMuted === true,
    };
    x += tileW + gapX;
    return tile;
  });
}

/** The tile size the lobby, the leaderboard and the member list size their bands by. */
export function videoSize(config: VideoLayoutConfig, screen: ScreenBox): VideoSize {
  const { tileW, tileH } = tileSize(config, screen.width);
  return {
    width: tileW, height: tileH,
    xBuffer: Math.floor(num(config.X_BUFFER_PERCENT) * screen.width),
    yBuffer: Math.floor(num(config.Y_BUFFER_PERCENT) * screen.height),
    startY: Math.floor(screen.height * num(config.STARTING_Y)),
    safeTop: screen.safeTop, safeBottom: screen.safeBottom,
  };
}
