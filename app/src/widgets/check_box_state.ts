// A tap toggles a check box; in a group (radio behaviour) it always checks it.
export function checkBoxNext(checked: boolean, inGroup: boolean): boolean {
  return inGroup ? true : !checked;
}
