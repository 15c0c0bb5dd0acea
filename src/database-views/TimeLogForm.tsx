/**
 * The form that adds or edits one time-log entry. It checks the entry's limits before it lets the
 * person save, and hands the values to its sheet; it sends nothing itself.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import {
  canSaveTime,
  dateFromString,
  dateToString,
  fitsDayLimit,
  formatDateLabel,
  formatDuration,
  isDateText,
  MAX_DAY_SECONDS,
  MAX_HOURS,
  MAX_MINUTES,
  parseTimePart,
  TimeLogFormValues,
} from '@database-views/timeLogRules';

/**
 * Starting values, read once when the form mounts; later changes to this prop do not reach the
 * fields.
 */
export type TimeLogFormInitial = { date: string; hours: number; minutes: number; comment: string };

export type TimeLogFormProps = {
  initial: TimeLogFormInitial;
  /** A real YYYY-MM-DD day: the latest an entry may have. */
  today: string;
  /**
   * Seconds already logged on the given day. When an entry is being edited its own time must be
   * left out, or saving a 24 h entry unchanged would count as 48 h and be refused. It is called on
   * renders and again at the tap, so it should be cheap and free of side effects.
   */
  getUsedSeconds: (date: string) => number;
  /**
   * Called with values that have passed the checks. The form neither resets nor closes itself
   * afterwards.
   */
  onSubmit: (values: TimeLogFormValues) => void;
};

/**
 * One result serves both the drawing of the form and the decision at the tap, so the two apply the
 * same rules.
 */
export type TimeLogEvaluation = {
  /**
   * Null when the typed hours are out of range; an empty field counts as 0. The minutes work the
   * same way.
   */
  hours: number | null;
  minutes: number | null;
  /**
   * Stays 0 when the date is not a real day, as there is no day to look up.
   */
  used: number;
  overLimit: boolean;
  canSave: boolean;
  hint: string | null;
};

/**
 * Number pads and pasted text can still deliver other characters; removing them here also rules
 * out signs and decimal separators.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
/**
 * Zero becomes an empty field, so the placeholder shows and nobody has to delete a 0 first.
 */
const partText = (value: number) => (value > 0 ? String(value) : '');

/** The rules on the form's values; the first hint that matches wins. */
export function evaluateTimeLog(
  date: string,
  hoursText: string,
  minutesText: string,
  today: string,
  getUsedSeconds: (date: string) => number,
): TimeLogEvaluation {
  const hours = parseTimePart(hoursText, MAX_HOURS);
  const minutes = parseTimePart(minutesText, MAX_MINUTES);
  const dated = isDateText(date);
  const used = dated ? getUsedSeconds(date) : 0;
  // Plain string comparison works because YYYY-MM-DD has a fixed width and runs from year to day:
  // "2024-05-11" sorts after "2024-05-10". Another date format would break it.
  const future = dated && date > today;
  // Stays false while either part is out of range, so that the hint and the red border point at
  // the faulty field first.
  const overLimit = hours !== null && minutes !== null && !fitsDayLimit(hours, minutes, used);
  // Saving can be blocked without any hint: two empty fields, or a missing date, disable the
  // button silently.
  const canSave = dated && canSaveTime(hours, minutes) && !overLimit && !future;
  let hint: string | null = null;
  if (future) {
    hint = 'Нельзя записывать время в будущее';
  } else if (hours === null) {
    hint = `Часы: не больше ${MAX_HOURS}`;
  } else if (minutes === null) {
    hint = `Минуты: не больше ${MAX_MINUTES}`;
  } else if (overLimit) {
    // Held at 0 for a day that is already overfull: 90,000 s used would otherwise leave -3,600 s.
    // After 72,000 s the result is 14,400 s, or 4 h.
    const allowed = formatDuration(Math.max(MAX_DAY_SECONDS - used, 0));
    hint = `За этот день уже записано ${formatDuration(used)} Можно добавить не больше ${allowed}`;
  }
  return { hours, minutes, used, overLimit, canSave, hint };
}

export function TimeLogForm({ initial, today, getUsedSeconds, onSubmit }: TimeLogFormProps) {
  const { palette } = useTheme();
  // An entry date that is no real day counts as none: the person picks one first.
  const [date, setDate] = useState(() => (isDateText(initial.date) ? initial.date : ''));
  const [hoursText, setHoursText] = useState(() => partText(initial.hours));
  const [minutesText, setMinutesText] = useState(() => partText(initial.minutes));
  const [comment, setComment] = useState(initial.comment);
  // A ref rather than state, since nothing drawn depends on it and the dialog's callbacks need its
  // current value.
  const pickerOpen = useRef(false);
  // The latest values, read at the tap: a change and a tap in one frame still judge what was typed.
  const values = useRef({ date, hoursText, minutesText, comment });
  // Each render brings the ref back in line with the state; between renders the change handlers
  // write to it directly.
  values.current = { date, hoursText, minutesText, comment };

  const evaluation = evaluateTimeLog(date, hoursText, minutesText, today, getUsedSeconds);
  // The day limit depends on both parts together, so breaking it marks both fields, while a range
  // error marks just one.
  const hoursBordered = evaluation.hours === null || evaluation.overLimit;
  const minutesBordered = evaluation.minutes === null || evaluation.overLimit;

  const changeHours = (text: string) => {
    // The ref is written before the state is set, because a tap can arrive before the next render.
    // The handlers below follow the same order.
    values.current.hoursText = digitsOnly(text);
    setHoursText(values.current.hoursText);
  };
  const changeMinutes = (text: string) => {
    values.current.minutesText = digitsOnly(text);
    setMinutesText(values.current.minutesText);
  };
  const changeComment = (text: string) => {
    values.current.comment = text;
    setComment(text);
  };

  const toggleDatePicker = () => {
    // A press while the dialog counts as open closes it instead of opening a second one.
    if (pickerOpen.current) {
      DateTimePickerAndroid.dismiss('date');
      pickerOpen.current = false;
      return;
    }
    // Serves as the upper bound and as the opening day when the form has no date; the device's
    // clock steps in if the given day cannot be parsed.
    const latest = dateFromString(today) ?? new Date();
    pickerOpen.current = true;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: dateFromString(values.current.date) ?? latest,
      maximumDate: latest,
      // Both callbacks have to lower the flag. If either left it raised, the next press would take
      // the dismiss branch and no dialog would open.
      onValueChange: (_event, picked) => {
        pickerOpen.current = false;
        values.current.date = dateToString(picked);
        setDate(values.current.date);
      },
      onDismiss: () => {
        pickerOpen.current = false;
      },
    });
  };

  const submit = () => {
    const now = values.current;
    // Judged again from the ref, because the button's enabled state belongs to the last render:
    // typing 25 over 2 and tapping at once must still be refused.
    const judged = evaluateTimeLog(now.date, now.hoursText, now.minutesText, today, getUsedSeconds);
    // The null checks also narrow both parts to plain numbers for the call below.
    if (!judged.canSave || judged.hours === null || judged.minutes === null) {
      return;
    }
    // The comment is trimmed only on the way out, so the field keeps its blanks while the person
    // is typing.
    onSubmit({ date: now.date, hours: judged.hours, minutes: judged.minutes, comment: now.comment.trim() });
  };

  // The border keeps its width and merely turns transparent when there is no error, so the fields
  // do not shift as it appears.
  const field = (bordered: boolean) => [
    styles.field,
    { backgroundColor: palette.card, color: palette.text, borderColor: bordered ? palette.danger : 'transparent' },
  ];

  return (
    <View testID="time-log-form" style={styles.column}>
      <Section>
        <Row
          testID="time-log-date"
          label="Дата"
          value={date === '' ? null : formatDateLabel(date)}
          chevron
          onPress={toggleDatePicker}
        />
      </Section>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Text style={[styles.caption, { color: palette.textSecondary }]}>Часы</Text>
          <TextInput
            testID="time-log-hours"
            value={hoursText}
            onChangeText={changeHours}
            keyboardType="number-pad"
            placeholder="00"
            placeholderTextColor={palette.textSecondary}
            style={field(hoursBordered)}
          />
        </View>
        <View style={styles.half}>
          <Text style={[styles.caption, { color: palette.textSecondary }]}>Минуты</Text>
          <TextInput
            testID="time-log-minutes"
            value={minutesText}
            onChangeText={changeMinutes}
            keyboardType="number-pad"
            placeholder="00"
            placeholderTextColor={palette.textSecondary}
            style={field(minutesBordered)}
          />
        </View>
      </View>
      {evaluation.hint ? (
        <Text testID="time-log-hint" style={[styles.hint, { color: palette.danger }]}>
          {evaluation.hint}
        </Text>
      ) : null}
      <TextInput
        testID="time-log-comment"
        value={comment}
        onChangeText={changeComment}
        multiline
        placeholder="Комментарий"
        placeholderTextColor={palette.textSecondary}
        style={[styles.field, styles.comment, { backgroundColor: palette.card, color: palette.text }]}
      />
      <Pressable
        testID="time-log-save"
        accessibilityRole="button"
        accessibilityState={{ disabled: !evaluation.canSave }}
        disabled={!evaluation.canSave}
        onPress={submit}
        style={[styles.save, { backgroundColor: palette.accent }, !evaluation.canSave && sheetStyles.disabled]}
      >
        <Text style={styles.saveText}>Сохранить</Text>
      </Pressable>
    </View>
  );
}

/**
 * The comment box combines the shared field style with its own minimum height and sets no border
 * colour, as no rule here marks it as wrong.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, gap: 6 },
  caption: { fontSize: 13, paddingHorizontal: 4 },
  field: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10, fontSize: 16 },
  comment: { minHeight: 88, textAlignVertical: 'top' },
  hint: { fontSize: 14, paddingHorizontal: 4 },
  save: { borderRadius: 12, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
