import { TAB_ICON_FILES } from '../navigation/routes';

// The app's pictures by file name. Metro needs literal require() calls; it
// then serves name@2x / name@3x by screen density on its own.
export const Images = {
  'icon_afternoon.png': require('../../lib/assets/images/icon_afternoon.png') as number,
  'icon_app_maintenance.png': require('../../lib/assets/images/icon_app_maintenance.png') as number,
  'icon_arrow_down.png': require('../../lib/assets/images/icon_arrow_down.png') as number,
  'icon_arrow_left_white.png':
    require('../../lib/assets/images/icon_arrow_left_white.png') as number,
  'icon_arrow_right_green.png':
    require('../../lib/assets/images/icon_arrow_right_green.png') as number,
  'icon_arrow_white_down.png':
    require('../../lib/assets/images/icon_arrow_white_down.png') as number,
  'icon_copy.png': require('../../lib/assets/images/icon_copy.png') as number,
  'icon_electric_bill.png': require('../../lib/assets/images/icon_electric_bill.png') as number,
  'icon_evening.png': require('../../lib/assets/images/icon_evening.png') as number,
  'icon_fastfood.png': require('../../lib/assets/images/icon_fastfood.png') as number,
  'icon_food.png': require('../../lib/assets/images/icon_food.png') as number,
  'icon_house.png': require('../../lib/assets/images/icon_house.png') as number,
  'icon_info.png': require('../../lib/assets/images/icon_info.png') as number,
  'icon_info_white.png': require('../../lib/assets/images/icon_info_white.png') as number,
  'icon_loading_appbar.gif': require('../../lib/assets/images/icon_loading_appbar.gif') as number,
  'icon_logo_riel.png': require('../../lib/assets/images/icon_logo_riel.png') as number,
  'icon_logo_riel_white.png': require('../../lib/assets/images/icon_logo_riel_white.png') as number,
  'icon_morning.png': require('../../lib/assets/images/icon_morning.png') as number,
  'icon_nav_calculator_active.png':
    require('../../lib/assets/images/icon_nav_calculator_active.png') as number,
  'icon_nav_calculator_inactive.png':
    require('../../lib/assets/images/icon_nav_calculator_inactive.png') as number,
  'icon_nav_finance_active.png':
    require('../../lib/assets/images/icon_nav_finance_active.png') as number,
  'icon_nav_finance_inactive.png':
    require('../../lib/assets/images/icon_nav_finance_inactive.png') as number,
  'icon_nav_home_active.png': require('../../lib/assets/images/icon_nav_home_active.png') as number,
  'icon_nav_home_inactive.png':
    require('../../lib/assets/images/icon_nav_home_inactive.png') as number,
  'icon_rate_down.png': require('../../lib/assets/images/icon_rate_down.png') as number,
  'icon_rate_up.png': require('../../lib/assets/images/icon_rate_up.png') as number,
  'icon_refresh.png': require('../../lib/assets/images/icon_refresh.png') as number,
  'icon_saving.png': require('../../lib/assets/images/icon_saving.png') as number,
  'icon_share.png': require('../../lib/assets/images/icon_share.png') as number,
  'icon_share_green.png': require('../../lib/assets/images/icon_share_green.png') as number,
  'icon_shopping.png': require('../../lib/assets/images/icon_shopping.png') as number,
  'icon_swap.png': require('../../lib/assets/images/icon_swap.png') as number,
  'icon_yearly_saving.png': require('../../lib/assets/images/icon_yearly_saving.png') as number,
  'loading_splash_screen.gif':
    require('../../lib/assets/images/loading_splash_screen.gif') as number,
} as const;

export type ImageName = keyof typeof Images;

type TabIconName = Extract<ImageName, `icon_nav_${string}`>;

// The size each picture is drawn for at 1x, for screens that choose their own.
// The tab icons' sizes come from the route list, which draws them.
export const ImageSizes = {
  ...(Object.fromEntries(
    TAB_ICON_FILES.map(({ file, size }) => [file, { width: size, height: size }]),
  ) as Record<TabIconName, { width: number; height: number }>),
  'icon_afternoon.png': { width: 35, height: 35 },
  'icon_app_maintenance.png': { width: 100, height: 100 },
  'icon_arrow_down.png': { width: 24, height: 24 },
  'icon_arrow_left_white.png': { width: 17, height: 15 },
  'icon_arrow_right_green.png': { width: 16, height: 16 },
  'icon_arrow_white_down.png': { width: 24, height: 24 },
  'icon_copy.png': { width: 24, height: 24 },
  'icon_electric_bill.png': { width: 25, height: 25 },
  'icon_evening.png': { width: 35, height: 35 },
  'icon_fastfood.png': { width: 25, height: 25 },
  'icon_food.png': { width: 25, height: 25 },
  'icon_house.png': { width: 25, height: 25 },
  'icon_info.png': { width: 80, height: 80 },
  'icon_info_white.png': { width: 27, height: 27 },
  'icon_loading_appbar.gif': { width: 27, height: 27 },
  'icon_logo_riel.png': { width: 20, height: 20 },
  'icon_logo_riel_white.png': { width: 40, height: 40 },
  'icon_morning.png': { width: 35, height: 35 },
  'icon_rate_down.png': { width: 14, height: 14 },
  'icon_rate_up.png': { width: 14, height: 14 },
  'icon_refresh.png': { width: 24, height: 24 },
  'icon_saving.png': { width: 25, height: 25 },
  'icon_share.png': { width: 24, height: 24 },
  'icon_share_green.png': { width: 20, height: 20 },
  'icon_shopping.png': { width: 25, height: 25 },
  'icon_swap.png': { width: 32, height: 32 },
  'icon_yearly_saving.png': { width: 25, height: 25 },
  'loading_splash_screen.gif': { width: 70, height: 70 },
} satisfies Record<ImageName, { width: number; height: number }>;

const ASSET_DIR = /^(?:\.\/)?lib\/assets\/images\//;

// Accepts "icon_info.png" as well as "./lib/assets/images/icon_info.png".
export function imageName(path: string): ImageName | undefined {
  const file = path.replace(ASSET_DIR, '');
  return isImageName(file) ? file : undefined;
}

export function isImageName(value: string): value is ImageName {
  return Object.prototype.hasOwnProperty.call(Images, value);
}

// The bundled asset for a path or name, or undefined when there is none.
export function imageSource(path: string): number | undefined {
  const name = imageName(path);
  return name === undefined ? undefined : Images[name];
}

/** What the web build's bundle holds for a picture: the 1x file's address and size. */
type ExportedPicture = { uri: string; width?: number; height?: number };

// Every picture has these renders (npm run images).
const DENSITIES = [1, 2, 3];

// An exported file: name.<content hash>.ext, with name.<hash>@2x.ext beside it.
const EXPORTED_FILE = /^(.*\.[0-9a-f]{32})(\.[a-z0-9]+)$/i;

/**
 * The render to draw on a screen of `pixelRatio`. Phones pick name@2x/@3x
 * themselves; the web build hands over the 1x address only, so the address
 * of the density's own file is made here, with the 1x size kept as the
 * picture's size. Anything else is passed through.
 */
export function sourceForDensity<T>(source: T, pixelRatio: number): T {
  if (typeof source !== 'object' || source === null) return source;
  const picture = source as unknown as ExportedPicture;
  const match = typeof picture.uri === 'string' ? EXPORTED_FILE.exec(picture.uri) : null;
  if (match === null) return source;
  const density = DENSITIES.find((d) => d >= pixelRatio) ?? DENSITIES[DENSITIES.length - 1];
  if (density === 1) return source;
  return { ...picture, uri: `${match[1]}@${density}x${match[2]}` } as T;
}
