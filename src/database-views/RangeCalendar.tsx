/** A month calendar in Russian, weeks from Monday, that marks a band of days and reports a pressed day. */
import React, { useMemo } from 'react';
import { Calendar, DateData, LocaleConfig } from 'react-native-calendars';

import { useTheme } from '@ui/theme';

import { buildMarkedDates } from '@database-views/markedDates';

LocaleConfig.locales.ru = {
  monthNames: [
    'Январь',
    'Февраль',
    'Март',
    'Апрель',
    'Май',
    'Июнь',
    'Июль',
    'Август',
    'Сентябрь',
    'Октябрь',
    'Ноябрь',
    'Декабрь',
  ],
  monthNamesShort: ['янв.', 'февр.', 'март', 'апр.', 'май', 'июнь', 'июль', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'],
  dayNames: ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'],
  dayNamesShort: ['ВС', 'ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ'],
  today: 'Сегодня',
};
LocaleConfig.defaultLocale = 'ru';

export type RangeCalendarProps = {
  from: string;
  to: string;
  focusDate: string;
  onSelect: (day: string) => void;
};

export function RangeCalendar({ from, to, focusDate, onSelect }: RangeCalendarProps) {
  const { palette } = useTheme();
  const markedDates = useMemo(
    () => buildMarkedDates(from, to, { fill: palette.accent, text: '#FFFFFF' }),
    [from, to, palette.accent],
  );
  const theme = useMemo(
    () => ({
      calendarBackground: 'transparent',
      textSectionTitleColor: palette.textSecondary,
      textDisabledColor: palette.textSecondary,
      dayTextColor: palette.text,
      monthTextColor: palette.text,
      todayTextColor: palette.accent,
      arrowColor: palette.accent,
    }),
    [palette],
  );
  return (
    <Calendar
      // A new month (year and month of the focus) opens a new calendar on it.
      key={focusDate.slice(0, 7)}
      testID="range-calendar"
      current={focusDate}
      firstDay={1}
      markingType="period"
      markedDates={markedDates}
      theme={theme}
      onDayPress={(day: DateData) => onSelect(day.dateString)}
    />
  );
}
