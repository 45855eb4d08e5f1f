/*
 * Supplies the labelled rows from which settings forms are built. Text, number and select rows put
 * their control inside FieldRow, which adds the label, error and help; SwitchRow lays out its own,
 * because its label sits beside the control. These input rows are controlled: they show the value
 * passed in and report edits through onChange, so the caller must store an edit for it to stay on
 * screen.
 */
import { Box, Field, Flex, Input, NativeSelect, NumberInput, Switch, Text } from "@chakra-ui/react";
import type { ReactNode } from "react";
import { LevelMeter, type LevelMeterProps } from "../voice/LevelMeter";

/**
 * The explicit undefined lets a row pass on a missing error or help as it is, even under
 * exactOptionalPropertyTypes.
 */
interface RowProps {
  label: string;
  error?: string | undefined;
  help?: string | undefined;
  children: ReactNode;
}

/**
 * A label above its control, so that long labels keep to one line; a refusal's reason shows
 * under the control.
 */
function FieldRow({ label, error, help, children }: RowProps) {
  // Any error other than undefined marks the field invalid, even an empty string, so callers must
  // pass undefined for "no problem". Field.ErrorText shows only inside an invalid field, so both
  // checks have to use the same condition. Help stays visible below an error.
  return (
    <Field.Root invalid={error !== undefined} gap="1.5">
      <Field.Label fontSize="sm" color="fg">
        {label}
      </Field.Label>
      <Box w="100%" minW="0">
        {children}
        {error !== undefined && <Field.ErrorText mt="1">{error}</Field.ErrorText>}
        {help !== undefined && (
          <Field.HelperText mt="1" fontSize="xs" color="fg.muted">
            {help}
          </Field.HelperText>
        )}
      </Box>
    </Field.Root>
  );
}

export function TextRow(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  error?: string | undefined;
}) {
  return (
    <FieldRow label={props.label} error={props.error}>
      <Input
        size="sm"
        value={props.value}
        placeholder={props.placeholder}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </FieldRow>
  );
}

/**
 * The value stays text, so an empty or half-typed entry reaches the caller instead of being forced
 * into a number. Out-of-range entries are not pulled back on blur either: with max 100, a typed
 * 150 stays 150. The caller therefore has to check the range itself and pass the reason as error,
 * as checkDraft does for the settings draft.
 */
export function NumberRow(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  min: number;
  max: number;
  placeholder?: string;
  help?: string;
  error?: string | undefined;
}) {
  return (
    <FieldRow label={props.label} error={props.error} help={props.help}>
      <NumberInput.Root
        size="sm"
        value={props.value}
        min={props.min}
        max={props.max}
        allowOverflow
        clampValueOnBlur={false}
        onValueChange={(details) => props.onChange(details.value)}
      >
        <NumberInput.Input inputMode="decimal" placeholder={props.placeholder} />
      </NumberInput.Root>
    </FieldRow>
  );
}

/**
 * Option values must be unique, as they are also the React keys, and value should match one of
 * them for the choice to show. onChange gives a plain string, so a caller with a narrower type has
 * to check it first.
 */
export function SelectRow(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** An option's `lang` names the language its label is written in. */
  options: readonly { value: string; label: string; lang?: string }[];
  disabled?: boolean;
}) {
  return (
    <FieldRow label={props.label}>
      <NativeSelect.Root size="sm" disabled={props.disabled}>
        <NativeSelect.Field
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        >
          {props.options.map((option) => (
            <option key={option.value} value={option.value} lang={option.lang}>
              {option.label}
            </option>
          ))}
        </NativeSelect.Field>
        <NativeSelect.Indicator />
      </NativeSelect.Root>
    </FieldRow>
  );
}

/**
 * Switch.HiddenInput is the real checkbox behind the drawn control; without it the switch loses
 * keyboard and form behaviour. The help stands outside Switch.Root, which is a label element, so
 * clicking the help does not toggle the switch.
 */
export function SwitchRow(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  help?: string;
  disabled?: boolean;
}) {
  return (
    <Box>
      <Switch.Root
        checked={props.checked}
        disabled={props.disabled}
        onCheckedChange={(details) => props.onChange(details.checked)}
        display="flex"
        gap="3"
        alignItems="center"
        justifyContent="space-between"
        colorPalette="teal"
        size="sm"
      >
        <Switch.Label flex="1" minW="0" fontSize="sm" color="fg">
          {props.label}
        </Switch.Label>
        <Switch.HiddenInput />
        <Switch.Control>
          <Switch.Thumb />
        </Switch.Control>
      </Switch.Root>
      {props.help !== undefined && (
        <Text mt="1" pe="12" fontSize="xs" color="fg.muted">
          {props.help}
        </Text>
      )}
    </Box>
  );
}

export function Rows({ children }: { children: ReactNode }) {
  return (
    <Flex direction="column" gap="4" py="4">
      {children}
    </Flex>
  );
}

/** A live meter under its caption; the caption also names the meter for assistive technology. */
export function MeterRow(props: LevelMeterProps) {
  // The props go on to LevelMeter whole, so a new meter prop needs no change here.
  return (
    <>
      <Text fontSize="xs" color="fg.muted">
        {props.label}
      </Text>
      <LevelMeter {...props} />
    </>
  );
}
