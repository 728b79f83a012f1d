// The export sheet of the script log page: a title, a short explanation and
// one tile per export scope. A tile hands its scope to the page state.

import { useId } from 'preact/hooks';
import type { ScriptLogEntry } from '../../../services/scriptLogService';
import { EXPORT_SCOPES } from './exportScopes';
import type { _ScriptLogPageState } from './ScriptLogPage';
import styles from './ExportSheet.module.css';
import { ChevronRightIcon } from '../../../utils/icons';

export interface ExportOptionTileProps {
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * One row of the sheet: the whole row is the button, named by its title and
 * then its subtitle, so the name holds all the text it shows.
 */
function ExportOptionTile({ title, subtitle, onTap }: ExportOptionTileProps) {
  const id = useId();
  return (
    <button
      type="button"
      class={styles.tile}
      aria-labelledby={`${id}-title ${id}-subtitle`}
      onClick={onTap}
    >
      <span class={styles.tileText}>
        <span class={styles.tileTitle} id={`${id}-title`}>
          {title}
        </span>
        <span class={styles.tileSubtitle} id={`${id}-subtitle`}>
          {subtitle}
        </span>
      </span>
      <ChevronRightIcon size={20} class={styles.chevron} />
    </button>
  );
}

export const _ExportOptionTile = ExportOptionTile;

export function _buildExportSheet(state: _ScriptLogPageState, filtered: readonly ScriptLogEntry[]) {
  return (
    <div class={styles.sheet}>
      <h2 class={styles.title}>选择导出范围</h2>
      <p class={styles.description}>导出为 txt 文件，方便排查和发送给他人。</p>
      <ul class={styles.tiles}>
        {EXPORT_SCOPES.map((option) => (
          <li key={option.scope}>
            <_ExportOptionTile
              title={option.title}
              subtitle={option.subtitle}
              onTap={() => state._onExportOptionTap(option, filtered)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
