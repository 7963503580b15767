/*
 * Holds what is typed into four card fields, formats it and reports it to the parent. Each
 * keystroke goes through `change`, which formats the text, stores the new entry and passes it on
 * with its validity. The rules for formatting and checking live in `cardEntry`; the fields differ
 * only in their `FieldSpec`. The entry is kept here, so a parent can listen to it but not set it.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '../ui/theme';
import {
  CHECK_NUMBER,
  checkCardEntry,
  EMPTY_CARD,
  FORMATTERS,
  cvcLength,
  type CardEntry,
  type CardField,
  type CardReport,
} from './cardEntry';

/**
 * `field` picks the value, the formatter and the error mark, so one drawing function serves all
 * the fields.
 */
interface FieldSpec {
  field: CardField;
  label: string;
  placeholder: string;
  keyboard: 'number-pad' | 'default';
  autoComplete: 'cc-number' | 'cc-exp' | 'cc-csc' | 'name';
}

const NUMBER: FieldSpec = {
  field: 'number',
  label: 'Card number',
  placeholder: '1234 5678 9012 3456',
  keyboard: 'number-pad',
  autoComplete: 'cc-number',
};
const EXPIRY: FieldSpec = {
  field: 'expiry',
  label: 'Expiry',
  placeholder: 'MM/YY',
  keyboard: 'number-pad',
  autoComplete: 'cc-exp',
};
const CVC: FieldSpec = {
  field: 'cvc',
  label: 'CVC',
  placeholder: 'CVC',
  keyboard: 'number-pad',
  autoComplete: 'cc-csc',
};
const NAME: FieldSpec = {
  field: 'name',
  label: 'Cardholder name',
  placeholder: 'Name on card',
  keyboard: 'default',
  autoComplete: 'name',
};

/**
 * Our card input: the number grouped as it is typed, the expiry as "MM/YY", the CVC and the cardholder's
 * name. It reports validity and the texts after every change; the name is for the control only.
 */
export function CardInput({
  onChange,
  disabled = false,
}: {
  onChange: (report: CardReport) => void;
  disabled?: boolean;
}) {
  const [entry, setEntry] = useState<CardEntry>(EMPTY_CARD);
  // Worked out from the entry on each render, not stored, so marks and brand cannot fall out of
  // step with the text.
  const check = checkCardEntry(entry);

  const change = (field: CardField, typed: string) => {
    // The formatter gets the previous entry as well as the new text. If a new number brings the
    // CVC length down from 4 to 3, a typed 1234 is cut to 123 in the same step.
    const next = { ...entry, [field]: FORMATTERS[field](typed, entry) };
    // A new brand may allow a shorter CVC.
    if (field === 'number') next.cvc = next.cvc.slice(0, cvcLength(next.number));
    // `entry` keeps its old value until the next render, so the report is built from `next`; using
    // `check` here would report the state before this keystroke.
    setEntry(next);
    onChange({ valid: checkCardEntry(next).valid, values: next });
  };

  // A plain function, not a component: a component defined in here would be a new type on every
  // render, and React would remount the input and lose the focus while typing.
  const input = (spec: FieldSpec, style?: object) => (
    <View style={[styles.field, style]} key={spec.field}>
      <Text style={styles.label}>{spec.label}</Text>
      <TextInput
        value={entry[spec.field]}
        onChangeText={(typed) => change(spec.field, typed)}
        placeholder={spec.placeholder}
        placeholderTextColor={colors.placeholder}
        keyboardType={spec.keyboard}
        autoComplete={spec.autoComplete}
        autoCorrect={false}
        autoCapitalize={spec.field === 'name' ? 'words' : 'none'}
        editable={!disabled}
        maxLength={spec.field === 'name' ? 100 : 23}
        accessibilityLabel={spec.label}
        aria-invalid={check.wrong[spec.field] === true}
        style={[styles.input, check.wrong[spec.field] && styles.wrong]}
      />
    </View>
  );

  // The line under the number shows one thing at a time: the error hint wins over the brand, and
  // with neither there is no line.
  return (
    <View style={styles.root} testID="card-input">
      {input(NUMBER)}
      {check.wrong.number ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite">
          {CHECK_NUMBER}
        </Text>
      ) : check.brand ? (
        <Text style={styles.brand}>{check.brand}</Text>
      ) : null}
      <View style={styles.row}>
        {input(EXPIRY, styles.half)}
        {input(CVC, styles.half)}
      </View>
      {input(NAME)}
    </View>
  );
}

/**
 * The negative margins pull the hint and the brand up towards the number field, against the gap of
 * the column.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md },
  field: { gap: spacing.xs },
  half: { flex: 1 },
  label: { fontSize: fontSize.caption, color: colors.textSecondary },
  brand: {
    fontSize: fontSize.caption,
    color: colors.textSecondary,
    alignSelf: 'flex-end',
    marginTop: -spacing.xs,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: fontSize.input,
    backgroundColor: colors.fieldBackground,
    color: colors.text,
  },
  wrong: { borderColor: colors.error },
  hint: { fontSize: fontSize.caption, color: colors.error, marginTop: -spacing.xs },
});
