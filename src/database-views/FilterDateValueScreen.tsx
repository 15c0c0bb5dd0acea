/**
 * The value screen of date rules: a pair of boxes over the calendar for a range, or the relative
 * dates and an exact date for a single one. Dates show from the latest page state.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { parseDateString } from '@database-views/dateValueState';
import {
  FilterInputType,
  formatDateValue,
  isRelativeDateValue,
  RELATIVE_DATE_OPTIONS,
} from '@database-views/filterModel';
import { todayText } from '@database-views/markedDates';
import { RangeCalendar } from '@database-views/RangeCalendar';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';

/**
 * Both bodies below take these same props whole. Neither keeps a copy of the dates, so the parent
 * has to feed each reported value back through `value` for it to show.
 */
export type FilterDateValueScreenProps = {
  title: string;
  inputType: FilterInputType;
  value: unknown;
  /**
   * A range arrives as a two-item array in start, end order, with "" for an end that isn't set. A
   * single date or a relative option arrives as one string.
   */
  onChange: (value: string | string[]) => void;
  /**
   * Called just by the single-date body, right after a choice. The range body stays open until the
   * header's close runs `onBack`, since two taps are needed to fill it.
   */
  onDone: () => void;
  onBack: () => void;
};

/** The value when it is an exact date text, else "". */
export const exactDate = (value: unknown): string =>
  typeof value === 'string' && parseDateString(value) !== null ? value : '';

/**
 * '2dates' is the one input type that gets the range body; any other value falls through to the
 * single-date body.
 */
export function FilterDateValueScreen(props: FilterDateValueScreenProps) {
  const { palette } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ValueSheetHeader title={props.title} testIdPrefix="filter-date" onClose={props.onBack} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {props.inputType === '2dates' ? <DateRangeBody {...props} /> : <SingleDateBody {...props} />}
      </BottomSheetScrollView>
    </View>
  );
}

function DateRangeBody({ value, onChange }: FilterDateValueScreenProps) {
  const { palette } = useTheme();
  // Which end the next calendar tap fills. Picking a day doesn't move it, so the user presses the
  // other box to set the other end.
  const [active, setActive] = useState<'start' | 'end'>('start');
  // Each half is checked on its own, so an unreadable start becomes "" without losing a good end.
  // A value that isn't an array gives two blanks.
  const pair = Array.isArray(value) ? [exactDate(value[0]), exactDate(value[1])] : ['', ''];
  const [start, end] = pair;
  const activeDate = active === 'start' ? start : end;

  // The border is always drawn and takes the card's colour when the box isn't active, so switching
  // boxes doesn't shift the layout.
  const box = (which: 'start' | 'end', date: string) => (
    <Pressable
      testID={`filter-date-${which}`}
      accessibilityRole="button"
      accessibilityState={{ selected: active === which }}
      onPress={() => setActive(which)}
      style={[
        styles.box,
        { backgroundColor: palette.card, borderColor: active === which ? palette.accent : palette.card },
      ]}
    >
      <Text style={[styles.boxText, { color: palette.text }]}>{formatDateValue(date)}</Text>
    </Pressable>
  );

  // The calendar marks just the active end, hence the blank `to`. A pick rebuilds the whole pair
  // around the other end: with [A, B] and 'end' active, choosing C reports [A, C].
  return (
    <>
      <View style={styles.boxes}>
        {box('start', start)}
        {box('end', end)}
      </View>
      <RangeCalendar
        from={activeDate}
        to=""
        focusDate={activeDate || todayText()}
        onSelect={day => onChange(active === 'start' ? [day, end] : [start, day])}
      />
    </>
  );
}

function SingleDateBody({ value, onChange, onDone }: FilterDateValueScreenProps) {
  // Pressing the exact date row reports nothing, so `value` may still be a relative option. This
  // flag is what opens the calendar in the meantime.
  const [exactChosen, setExactChosen] = useState(false);
  const exactMode = exactChosen || !isRelativeDateValue(value);
  const date = exactDate(value);

  return (
    <>
      <Section>
        <Row testID="filter-date-exact" label="Точная дата" checked={exactMode} onPress={() => setExactChosen(true)} />
        {RELATIVE_DATE_OPTIONS.map(option => (
          <Row
            key={option.id}
            testID={`filter-date-${option.id}`}
            label={option.label}
            checked={value === option.id}
            onPress={() => {
              // The value is reported before the screen is told it is finished; `onDone` carries
              // no value of its own.
              onChange(option.id);
              onDone();
            }}
          />
        ))}
      </Section>
      {exactMode ? (
        <RangeCalendar
          from={date}
          to=""
          focusDate={date || todayText()}
          onSelect={day => {
            onChange(day);
            onDone();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...sheetStyles.content, paddingBottom: 24 },
  boxes: { flexDirection: 'row', gap: 8 },
  box: { flex: 1, minHeight: 44, borderRadius: 10, borderWidth: 1.5, justifyContent: 'center', paddingHorizontal: 12 },
  boxText: { fontSize: 16 },
});
