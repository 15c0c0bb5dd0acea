/** A month calendar in Russian, weeks from Monday, that marks a band of days and reports a pressed day. */
import React, { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Calendar, DateData, LocaleConfig } from 'react-native-calendars';

import { useTheme } from '@ui/theme';

import { buildMarkedDates, MarkedDates } from '@database-views/markedDates';

const MONTH_NAMES = [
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
];

LocaleConfig.locales.ru = {
  monthNames: MONTH_NAMES,
  monthNamesShort: ['янв.', 'февр.', 'март', 'апр.', 'май', 'июнь', 'июль', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'],
  dayNames: ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'],
  dayNamesShort: ['ВС', 'ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ'],
  today: 'Сегодня',
};
LocaleConfig.defaultLocale = 'ru';

/**
 * The calendar library reads its day texts through Date.UTC (years 0 to 99 become 1900 to 1999) and
 * writes them with the year unpadded, which it cannot read back below 1000. Such a year is drawn as
 * the year 2400 later: the Gregorian calendar repeats every 400 years, weekdays and leap days alike,
 * and no today falls there.
 */
const YEAR_SHIFT = 2400;
const DAY_TEXT = /^(\d{4})-(\d{2}-\d{2})$/;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The shift of the calendar opened on `day`: the library's own years need none. */
function yearShiftFor(day: string): number {
  const match = DAY_TEXT.exec(day);
  return match && Number(match[1]) < 1000 ? YEAR_SHIFT : 0;
}

/** A day text moved by `shift` years; any other text unchanged. */
function shiftDay(day: string, shift: number): string {
  const match = DAY_TEXT.exec(day);
  return match && shift !== 0 ? `${pad(Number(match[1]) + shift, 4)}-${match[2]}` : day;
}

function shiftMarks(marks: MarkedDates, shift: number): MarkedDates {
  if (shift === 0) {
    return marks;
  }
  return Object.fromEntries(Object.entries(marks).map(([day, mark]) => [shiftDay(day, shift), mark]));
}

export type RangeCalendarProps = {
  from: string;
  to: string;
  focusDate: string;
  onSelect: (day: string) => void;
};

export function RangeCalendar({ from, to, focusDate, onSelect }: RangeCalendarProps) {
  const { palette } = useTheme();
  const shift = yearShiftFor(focusDate);
  const markedDates = useMemo(
    () => shiftMarks(buildMarkedDates(from, to, { fill: palette.accent, text: '#FFFFFF' }), shift),
    [from, to, palette.accent, shift],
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
  const onDayPress = (day: DateData) => {
    const year = day.year - shift;
    // Month arrows can leave the years a date text holds; such a day reports nothing.
    if (year >= 0 && year <= 9999) {
      onSelect(`${pad(year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`);
    }
  };
  return (
    <Calendar
      // A new month (year and month of the focus) opens a new calendar on it.
      key={focusDate.slice(0, 7)}
      testID="range-calendar"
      current={shiftDay(focusDate, shift)}
      firstDay={1}
      markingType="period"
      markedDates={markedDates}
      theme={theme}
      // The title names the year the day texts hold, with four digits as they write it.
      renderHeader={(month, info) =>
        month ? (
          <Text allowFontScaling={false} testID={`${info?.testID}.title`} style={[styles.title, { color: palette.text }]}>
            {`${MONTH_NAMES[month.getMonth()]} ${pad(month.getFullYear() - shift, 4)}`}
          </Text>
        ) : null
      }
      onDayPress={onDayPress}
    />
  );
}

// The library's own month title.
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '300', margin: 10 },
});
