// How a plot cell is named to the visitor outside the note header: by range and row,
// else by its variety.
import type { FieldMap } from '../backend/records';
import { t } from '../i18n';

export function cellName(cell: FieldMap): string {
  if (cell.Range && cell.Row) return t('uploadCell', { range: cell.Range, row: cell.Row });
  return cell.VarietyName || String(cell.Id);
}
