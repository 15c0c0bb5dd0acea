/** The seven database view types with their titles and descriptions, in their fixed order. */
import { DATABASE_VIEW_TYPES, type DatabaseViewType } from '@page/databaseViewRequests';

export type { DatabaseViewType };
export { DATABASE_VIEW_TYPES };

export type ViewTypeOption = { type: DatabaseViewType; title: string; description: string };

export const VIEW_TYPE_OPTIONS: readonly ViewTypeOption[] = [
  { type: 'table', title: 'Таблица', description: 'Записи базы как строки, каждое свойство — колонка.' },
  {
    type: 'board',
    title: 'Доска',
    description: 'Группирует записи по свойству; удобно как канбан-доска для задач по статусам.',
  },
  { type: 'calendar', title: 'Календарь', description: 'Показывает записи по датам из свойства «Дата».' },
  { type: 'list', title: 'Список', description: 'Компактный, минималистичный вид записей базы.' },
  {
    type: 'gallery',
    title: 'Галерея',
    description:
      'Карточки с превью-изображением; берёт картинку из свойства «Файлы и медиа», иначе — любое содержимое записи.',
  },
  { type: 'feed', title: 'Лента', description: 'Вертикальная лента карточек записей, как новостной поток.' },
  {
    type: 'chart',
    title: 'Диаграмма',
    description: 'Визуализирует записи в виде столбчатой, линейной или круговой диаграммы для анализа данных.',
  },
];

/**
 * The options to offer: all of them for an empty list, else those named, always in the table's
 * order; repeats and texts that are no view type change nothing.
 */
export function viewTypeOptionsFor(types: readonly string[]): readonly ViewTypeOption[] {
  if (types.length === 0) {
    return VIEW_TYPE_OPTIONS;
  }
  return VIEW_TYPE_OPTIONS.filter(option => types.includes(option.type));
}
