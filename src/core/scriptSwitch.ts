// Switching the interface script, as the Mine screen's switch does it: store the
// choice, replace the active table, tell the screens that live for the run, and
// let the tab bar redraw its labels.
import type { EventCentre } from './events';
import type { ActiveLocalization, LocalizationTable } from './localization';
import type { Navigator } from './navigator';
import type { SettingsManager } from './settings';

export interface ScriptSwitchDeps {
  settings: SettingsManager;
  localization: ActiveLocalization;
  events: EventCentre;
  showToast: (text: string) => void;
}

/**
 * `traditional` is the switch's new position (on = traditional). `takeTable` lets the
 * calling screen put the new table and switch value into its state before the event goes out.
 */
export function switchScript(
  deps: ScriptSwitchDeps,
  traditional: boolean,
  takeTable: (table: LocalizationTable, traditional: boolean) => void,
  navigator: Navigator,
): void {
  deps.showToast(traditional ? '繁體' : '简体');
  deps.settings.saveIsSimpleChinese(!traditional);
  const table = deps.localization.rebuild(deps.settings.isSimpleChinese);
  takeTable(table, traditional);
  deps.events.post('switch_jianfan');
  // Visiting another tab and coming back makes the tab bar draw its labels again.
  navigator.navigate('BookShelf');
  navigator.navigate('Mine');
}
