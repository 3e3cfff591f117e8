/** The tabs of the bottom bar, in bar order. */
export enum TabItem {
  home = 'home',
  calculator = 'calculator',
  financial = 'financial',
}

/** The label under each tab's icon. */
export const tabName: Record<TabItem, string> = {
  [TabItem.home]: 'ទំព័រដើម',
  [TabItem.calculator]: 'ម៉ាស៊ីនគិតលេខ',
  [TabItem.financial]: 'ហិរញ្ញវត្ថុ',
};

/** A tab's page key: the name of its route in the tab navigator. */
export type PageKey = 'Home' | 'Calculator' | 'Financial';

export const PAGE_KEYS: readonly PageKey[] = ['Home', 'Calculator', 'Financial'];

export const tabItemOfPageKey: Record<PageKey, TabItem> = {
  Home: TabItem.home,
  Calculator: TabItem.calculator,
  Financial: TabItem.financial,
};
