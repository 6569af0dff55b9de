/**
 * The control kit: the 29 kinds of screen controls every screen may use by tag name without
 * registering them itself. The build resolves each tag to its Vant component (and its styles)
 * per chunk, so a screen only ships the controls it uses.
 */
export const CONTROLS = [
  { kind: 'action sheet', tag: 'van-action-sheet', component: 'ActionSheet' },
  { kind: 'button', tag: 'van-button', component: 'Button' },
  { kind: 'pop-up panel', tag: 'van-popup', component: 'Popup' },
  { kind: 'region picker', tag: 'van-area', component: 'Area' },
  { kind: 'calendar', tag: 'van-calendar', component: 'Calendar' },
  { kind: 'card', tag: 'van-card', component: 'Card' },
  { kind: 'layout row', tag: 'van-row', component: 'Row' },
  { kind: 'layout column', tag: 'van-col', component: 'Col' },
  { kind: 'icon', tag: 'van-icon', component: 'Icon' },
  { kind: 'circular progress', tag: 'van-circle', component: 'Circle' },
  { kind: 'radio button', tag: 'van-radio', component: 'Radio' },
  { kind: 'check box', tag: 'van-checkbox', component: 'Checkbox' },
  { kind: 'radio group', tag: 'van-radio-group', component: 'RadioGroup' },
  { kind: 'picker', tag: 'van-picker', component: 'Picker' },
  { kind: 'picker column', tag: 'van-picker-group', component: 'PickerGroup' },
  { kind: 'collapsible panel', tag: 'van-collapse', component: 'Collapse' },
  { kind: 'collapsible item', tag: 'van-collapse-item', component: 'CollapseItem' },
  { kind: 'cell', tag: 'van-cell', component: 'Cell' },
  { kind: 'cell group', tag: 'van-cell-group', component: 'CellGroup' },
  { kind: 'input field', tag: 'van-field', component: 'Field' },
  { kind: 'index bar', tag: 'van-index-bar', component: 'IndexBar' },
  { kind: 'index anchor', tag: 'van-index-anchor', component: 'IndexAnchor' },
  { kind: 'switch', tag: 'van-switch', component: 'Switch' },
  { kind: 'tab', tag: 'van-tab', component: 'Tab' },
  { kind: 'tab set', tag: 'van-tabs', component: 'Tabs' },
  { kind: 'overlay', tag: 'van-overlay', component: 'Overlay' },
  { kind: 'dialog', tag: 'van-dialog', component: 'Dialog' },
  { kind: 'linear progress bar', tag: 'van-progress', component: 'Progress' },
  { kind: 'paged list', tag: 'van-list', component: 'List' },
] as const;
