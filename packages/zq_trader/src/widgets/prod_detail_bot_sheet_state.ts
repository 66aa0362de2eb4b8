/** The state of the product detail page's bottom area: the position sheet normal, expanded, or put away. */
export enum ProdDetailBotSheetState {
  normal = 'normal',
  expanded = 'expanded',
  collasped = 'collasped',
}
