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
