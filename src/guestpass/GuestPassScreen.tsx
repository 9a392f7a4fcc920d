// The guest pass screen of the stack route "GuestPass": the form, its error list and its pickers.
// State and rules live in useGuestPassForm and ./form; this file is layout and wiring.
import { useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import { fixed, translateText } from '@/i18n/fixed';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Button, DateField, Field, PickerField, Text } from '@/frame/ui';
import Feather from '@expo/vector-icons/Feather';
import { LoadingIndicator } from '@/frame/LoadingIndicator';
import { useTheme, type Palette, typeScale, fixedColors } from '@/frame/theme';
import { DateTimePickerModal, ListPicker, type DateTimeMode, type PickerColors } from '@/platform/pickers';
import type { Weekday } from '@/service/records';
import { PassSheet } from './PassSheet';
import { showFieldText } from '@/i18n/format';
import { currentLocale } from '@/i18n';
import { NO_RELAY, WEEKDAY_NAMES, WEEKDAYS, isMarked, showsSitePicker, type GuestPassFields } from './form';
import { dateFromDateText, getDateInStringFormat, getTimeInStringFormat } from './rules';
import { useGuestPassForm, type GuestPassDeps } from './useGuestPassForm';
import { isWeb } from '@/platform/detection';

/**
 * Kept as a constant and passed through translateText during render. Module code runs once at
 * load, so text translated here would stay in whatever language was active then.
 */
const DESCRIPTION = fixed(
  'Available devices are based off current user group with guest pass option enabled. A text message will be sent containing an image of a QR code. Simply scan the code by pressing #9 on the device or clicking the Guest Pass option on the screen.',
);

/**
 * The values are the strings stored in access_type, and both GuestPassScreen and sectionState
 * compare against them literally, so a changed value has to change there too. The labels are
 * translated only when PassBasics builds its options.
 */
const ACCESS_TYPES = [
  { label: fixed('Number of Uses'), value: 'num_uses' },
  { label: fixed('Date Range'), value: 'date_range' },
];

// react-native-web colours the thumb of a switch that is on by its own prop.
const webThumb = isWeb ? { activeThumbColor: fixedColors.white } : {};

/**
 * Also the type of the openPicker state. Because that state holds one name or null, two pickers
 * can't be visible at once.
 */
type PickerName = 'startDate' | 'startTime' | 'endTime' | 'endDate';

// The four date and time pickers: what each is called and which field its pick fills.
const DATE_TIME_PICKERS: {
  /**
   * Serves as the React key and is compared with openPicker to decide which modal is visible.
   */
  name: PickerName;
  mode: DateTimeMode;
  /**
   * A function rather than a string so that t runs at render, in the language active then. The
   * argument matters only to endDate, whose title depends on the access type.
   */
  label: (numUses: boolean) => string;
  /**
   * Returns a patch with just the field this picker owns, which the screen hands to update when
   * the user confirms.
   */
  fill: (picked: Date) => Partial<GuestPassFields>;
}[] = [
  {
    name: 'startDate',
    mode: 'date',
    label: () => t`Start Date`,
    // The form stores text, not a Date. This same text is what open later passes to
    // dateFromDateText so that the picker reopens on the chosen day.
    fill: (d) => ({ start_date: getDateInStringFormat(d) }),
  },
  {
    name: 'startTime',
    mode: 'time',
    label: () => t`Start Time`,
    // Unlike the two date texts, the stored time isn't handed back to open: the time fields call
    // it with a name only.
    fill: (d) => ({ start_time: getTimeInStringFormat(d) }),
  },
  {
    name: 'endTime',
    mode: 'time',
    label: () => t`End Time`,
    fill: (d) => ({ end_time: getTimeInStringFormat(d) }),
  },
  {
    name: 'endDate',
    mode: 'date',
    // One field, end_date, serves both access types, and only its wording changes: 'num_uses'
    // gives Expiration Date, anything else gives End Date. PassWindow makes the same choice for
    // the field itself, so keep the two in step.
    label: (numUses) => (numUses ? t`Expiration Date` : t`End Date`),
    fill: (d) => ({ end_date: getDateInStringFormat(d) }),
  },
];

export interface GuestPassScreenProps {
  /** service, clock, code source and navigation; the real ones unless a test passes its own */
  deps?: GuestPassDeps;
}

/**
 * Owns the single form object and the picker state, and passes both down to the sections. A date
 * travels in a loop: a section calls open, the matching modal shows pickerValue, confirming turns
 * the Date into a patch through fill, and update puts it in the form, which renders the field
 * again.
 */
export function GuestPassScreen({ deps }: GuestPassScreenProps = {}) {
  // Shadows the imported t inside this component. The hook also re-renders the screen when the
  // language changes, which in turn re-evaluates the DATE_TIME_PICKERS labels that use the
  // imported one.
  const { t } = useLingui();
  const { theme } = useTheme();
  const { colors } = theme;
  // Called once here; the sections receive the result through props instead of calling the hook
  // themselves, so they all read and change the same form.
  const form = useGuestPassForm(deps);
  const { fields, update, formErrors } = form;
  // Null means no picker is open.
  const [openPicker, setOpenPicker] = useState<PickerName | null>(null);
  // The moment the open picker shows, fixed when it opens: the Android dialog jumps back to the value it
  // is given on every render, so a fresh "now" per render would undo the user's scrolling.
  const [pickerValue, setPickerValue] = useState<Date>(() => form.now());

  // Must stay below every hook call above: React requires the same hooks in the same order on each
  // render, and this return is taken on some renders and not on others.
  if (form.accessLoading) return <LoadingIndicator color={colors.primary} />;

  // The inline pickers use the border colour as their background too, so they stand out from the
  // page, whose background is colors.background.
  const pickerColors: PickerColors = { text: colors.text, background: colors.border, border: colors.border };
  // The spread comes first so that the page background replaces the one from pickerColors, while
  // text and border carry over.
  const modalColors = {
    ...pickerColors,
    background: colors.background,
    primary: colors.primary,
    buttonText: colors.buttonText,
  };
  // Binds the current error list, so a section names only its markers. It accepts several because
  // a field can be known by more than one name, as end_date is.
  const marked = (...markers: string[]) => isMarked(formErrors, ...markers);
  const numUses = fields.access_type === 'num_uses';
  // Leaves pickerValue alone; open overwrites it before the next picker appears.
  const close = () => setOpenPicker(null);
  // Every picker must be opened through here, since setting openPicker alone would show the value
  // left over from the previous one.
  const open = (name: PickerName, dateText?: string) => {
    // Falls back to the current moment in two cases: no text was passed, as with the time fields,
    // or dateFromDateText returned null for the text. A readable start_date opens the picker on
    // that date instead.
    setPickerValue((dateText === undefined ? null : dateFromDateText(dateText)) ?? form.now());
    // Set in the same press handler as the value, so React batches both and the modal first
    // appears with the new value.
    setOpenPicker(name);
  };

  // While a submit is running, the inputs are locked so that the fields can't be edited under it.
  const locked = form.submitting;
  // One bundle spread into all three sections; a section picks out what it needs.
  const section: SectionProps = { form, colors, pickerColors, marked, open };

  // The pickers and the pass sheet sit outside the ScrollView, so they don't scroll with the form
  // and stay mounted when the device list is empty.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {t`Generate Guest Pass`}
        </Text>
        <Text style={[styles.description, { color: colors.placeholder }]}>{translateText(DESCRIPTION)}</Text>

        <FormErrors messages={formErrors} colors={colors} />

        {showsSitePicker(form.user) && (
          <PickerField
            label={t`Select Site`}
            selectedValue={fields.site_id}
            options={form.siteOptions.map((s) => ({ label: String(s.name ?? ''), value: String(s._id) }))}
            onValueChange={form.updateAvailableDevices}
            colors={pickerColors}
            enabled={!locked}
          />
        )}

        {form.availableDevices.length === 0 ? (
          <Text style={[styles.noDevices, { color: colors.text }]}>
            {t`No available devices with guest pass enabled in current user group.`}
          </Text>
        ) : (
          <>
            <PassBasics {...section} />
            <PassWindow {...section} />
            <DeviceAccess {...section} />
          </>
        )}
      </ScrollView>

      {DATE_TIME_PICKERS.map((picker) => (
        <DateTimePickerModal
          key={picker.name}
          visible={openPicker === picker.name}
          mode={picker.mode}
          label={picker.label(numUses)}
          value={pickerValue}
          onConfirm={(picked) => {
            // Confirming is the only path from a picker to the form. Cancelling runs close alone,
            // which leaves the field as it was.
            close();
            update(picker.fill(picked));
          }}
          onCancel={close}
          colors={modalColors}
          cancelLabel={t`Cancel`}
          confirmLabel={t`Confirm`}
          locale={currentLocale()}
        />
      ))}
      {form.created ? <PassSheet summary={form.created} onDone={form.done} /> : null}
    </View>
  );
}

/**
 * Passed down whole, so a section that needs something new from the screen gets it by adding it
 * here and to the section object in GuestPassScreen.
 */
interface SectionProps {
  /**
   * Derived from the hook, so a change to what it returns reaches the sections as a type error
   * instead of a silent mismatch.
   */
  form: ReturnType<typeof useGuestPassForm>;
  colors: Palette['colors'];
  pickerColors: PickerColors;
  marked: (...markers: string[]) => boolean;
  /**
   * Leave dateText out to start at the current moment; pass the stored field text to start at its
   * date.
   */
  open: (name: PickerName, dateText?: string) => void;
}

/** What every part of the form reads off the fields alike. */
function sectionState({ form, colors }: SectionProps) {
  // This is a plain function that calls no hooks, so it holds no state and its results are worked
  // out afresh on every render.
  const { fields, update } = form;
  const locked = form.submitting;
  // Kept apart from dateRange rather than being its opposite: an access_type that is neither value
  // makes both false.
  const numUses = fields.access_type === 'num_uses';
  // showDays needs both conditions because weekday_restriction can still be true after a switch to
  // 'date_range', where its row is hidden. Then true && false gives false, and PassWindow shows
  // the end date instead of the days.
  return {
    fields,
    update,
    locked,
    numUses,
    dateRange: fields.access_type === 'date_range',
    showDays: fields.weekday_restriction && numUses,
    input: { placeholderTextColor: colors.placeholder, locked },
  };
}

/**
 * Messages arrive untranslated and are translated only for display.
 */
function FormErrors({ messages: formErrors, colors }: { messages: string[]; colors: Palette['colors'] }) {
  const { t } = useLingui();
  // The key includes the index, so two identical messages still get distinct keys, such as 0-x and
  // 1-x. With an empty list the alert container isn't rendered at all, leaving no blank gap above
  // the form.
  return (
    <>
      {formErrors.length > 0 && (
        <View accessibilityRole="alert" accessibilityLabel={t`Form errors`} style={styles.errors}>
          {formErrors.map((message, i) => (
            <View
              key={`${i}-${message}`}
              style={[styles.errorBox, { backgroundColor: colors.errorContainer }]}
            >
              <Text style={styles.errorText}>{translateText(message)}</Text>
            </View>
          ))}
        </View>
      )}
    </>
  );
}

/** Who the pass is for, its code, and how it is limited. */
function PassBasics(props: SectionProps) {
  // The strings given to marked are matching keys, not display text. They stay in English beside
  // the translated labels, because the messages in formErrors are untranslated as well.
  const { form, colors, pickerColors, marked } = props;
  const { fields, update, locked, numUses, input } = sectionState(props);
  const { t } = useLingui();
  // The weekday switch and the number of uses appear only for 'num_uses'. Hiding a row writes
  // nothing to its field here; it just stops being drawn.
  return (
    <>
      <Field
        {...input}
        label={t`Name`}
        placeholder={t`Guest Name`}
        value={fields.name}
        onChangeText={(name) => update({ name })}
        error={marked('Name')}
      />
      <Field
        {...input}
        label={t`Phone Number`}
        placeholder={t`Guest Phone Number`}
        value={fields.phone_number}
        onChangeText={(phone_number) => update({ phone_number })}
        error={marked('Phone number')}
      />
      <Field
        {...input}
        label={t`Access Code`}
        placeholder={t`Guest Access Code / QR Code`}
        value={fields.access_code}
        onChangeText={(access_code) => update({ access_code })}
        error={marked('Access code')}
        icon="update"
        iconLabel={t`New access code`}
        onIconPress={form.regenerateCode}
      />

      <PickerField
        label={t`Access Type`}
        caption={`${t`Access Type`} `}
        selectedValue={fields.access_type}
        options={ACCESS_TYPES.map((o) => ({ ...o, label: translateText(o.label) }))}
        onValueChange={(access_type) => update({ access_type })}
        colors={pickerColors}
        enabled={!locked}
      />

      <SwitchRow
        label={t`Time Restriction`}
        value={fields.time_restriction}
        onValueChange={(time_restriction) => update({ time_restriction })}
        colors={colors}
        disabled={locked}
      />
      {numUses && (
        <SwitchRow
          label={t`Weekday Restriction`}
          value={fields.weekday_restriction}
          onValueChange={(weekday_restriction) => update({ weekday_restriction })}
          colors={colors}
          disabled={locked}
        />
      )}

      {numUses && (
        <Field
          {...input}
          label={t`Select Number of Uses`}
          placeholder={t`Number of Access Attempts`}
          value={fields.num_uses}
          onChangeText={(num_uses) => update({ num_uses })}
          error={marked('Number of uses')}
        />
      )}
    </>
  );
}

/** When the pass works: times, dates, or days of the week. */
function PassWindow(props: SectionProps) {
  // The time fields depend only on time_restriction, but the rest follows the access type. With
  // 'date_range' there is a start date and an end date; with 'num_uses' there is an expiration
  // date, or the day buttons in its place once weekday_restriction is on.
  const { form, colors, marked, open } = props;
  const { fields, locked, numUses, dateRange, showDays, input } = sectionState(props);
  const { t } = useLingui();
  // showFieldText shapes only what the user sees. The open calls pass the raw field, since that
  // stored text, not the displayed form, is what dateFromDateText is meant to read.
  return (
    <>
      {fields.time_restriction && (
        <>
          <DateField
            {...input}
            label={t`Start Time`}
            placeholder={t`Set Start Time`}
            value={showFieldText(fields.start_time, 'time')}
            error={marked('Start time')}
            kind="time"
            pickLabel={t`Pick start time`}
            onPick={() => open('startTime')}
          />
          <DateField
            {...input}
            label={t`End Time`}
            placeholder={t`Set End Time`}
            value={showFieldText(fields.end_time, 'time')}
            error={marked('End time')}
            kind="time"
            pickLabel={t`Pick end time`}
            onPick={() => open('endTime')}
          />
        </>
      )}

      {dateRange && (
        <DateField
          {...input}
          label={t`Start Date`}
          placeholder={t`Set Start Date`}
          value={showFieldText(fields.start_date, 'date')}
          error={marked('Start date')}
          kind="date"
          pickLabel={t`Pick start date`}
          onPick={() => open('startDate', fields.start_date)}
        />
      )}

      {showDays ? (
        <View style={styles.block}>
          <Text style={[styles.label, { color: colors.text }]}>{t`Select Days`}</Text>
          <View style={styles.days}>
            {WEEKDAYS.map((day) => (
              <DayButton
                key={day}
                day={day}
                selected={form.isDaySelected(day)}
                onPress={() => form.toggleDay(day)}
                colors={colors}
                disabled={locked}
              />
            ))}
          </View>
        </View>
      ) : (
        <DateField
          {...input}
          label={numUses ? t`Expiration Date` : t`End Date`}
          placeholder={numUses ? t`Set Expiration Date` : t`Set End Date`}
          value={showFieldText(fields.end_date, 'date')}
          error={marked('Expiration date', 'End date')}
          kind="date"
          pickLabel={numUses ? t`Pick expiration date` : t`Pick end date`}
          onPick={() => open('endDate', fields.end_date)}
        />
      )}
    </>
  );
}

/** Which relay of each device the pass opens, and the submit button. */
function DeviceAccess({ form, colors, pickerColors }: SectionProps) {
  const { t } = useLingui();
  const locked = form.submitting;
  return (
    <>
      <Text style={[styles.label, { color: colors.text }]}>{t`Select Device Access`}</Text>
      {form.availableDevices.map((device) => {
        // Turned into a string once, because it is both the React key and the key into
        // relayChoices, and option values are strings too.
        const id = String(device._id);
        // A device without a resources array still gets its box, with None as its only option.
        const offered = Array.isArray(device.resources) ? device.resources : [];
        // A missing name becomes empty text instead of the word "undefined" in the label. The
        // separate variable also gives the translated message a named placeholder, deviceName, so
        // renaming it changes the message that translators work from.
        const deviceName = String(device.name ?? '');
        // A device with no entry in relayChoices shows None. The handler gets the whole device
        // along with the picked value, not just its id.
        return (
          <View key={id} style={[styles.deviceBox, { borderColor: colors.border }]}>
            <Text style={[styles.deviceName, { color: colors.text }]}>{device.name}</Text>
            <ListPicker
              label={t`Relay for ${deviceName}`}
              selectedValue={form.relayChoices[id] ?? NO_RELAY}
              options={[
                { label: t`None`, value: NO_RELAY },
                ...offered.map((r) => ({ label: String(r.name ?? ''), value: String(r._id) })),
              ]}
              onValueChange={(value) => form.handleResourceChange(device, value)}
              colors={pickerColors}
              enabled={!locked}
            />
          </View>
        );
      })}

      <View style={styles.warning}>
        <Feather name="alert-circle" size={26} color={colors.warning} />
        <Text style={[styles.warningText, { color: colors.warning }]}>
          {t`Guest Pass will not work until devices are finished syncing.`}
        </Text>
      </View>

      <Button
        accessibilityRole="button"
        accessibilityLabel={t`Submit`}
        accessibilityState={{ disabled: locked, busy: locked }}
        disabled={locked}
        onPress={() => void form.onSubmit()}
        style={({ pressed }) => [
          styles.submit,
          { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        {locked ? (
          <LoadingIndicator size="small" color={colors.buttonText} />
        ) : (
          <Text style={[styles.submitText, { color: colors.buttonText }]}>{t`Submit`}</Text>
        )}
      </Button>
    </>
  );
}

/**
 * A controlled switch: it shows the value it is given, so it moves only once the form has accepted
 * the change and rendered again. The label doubles as the accessible name, since the visible text
 * is a separate element.
 */
function SwitchRow({
  label,
  value,
  onValueChange,
  colors,
  disabled,
}: {
  label: string;
  value: boolean;
  onValueChange: (v: boolean) => void;
  colors: Palette['colors'];
  disabled: boolean;
}) {
  // webThumb is spread last and is empty on native, where thumbColor alone colours the thumb.
  return (
    <View style={[styles.switchRow, { borderBottomColor: colors.border }]}>
      <Text style={[styles.switchLabel, { color: colors.text }]}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: colors.primary, false: colors.placeholder }}
        thumbColor={fixedColors.white}
        {...webThumb}
      />
    </View>
  );
}

/**
 * Holds no selection of its own: selected comes from the form and a press only reports back, so a
 * day changes look after the form has toggled it.
 */
function DayButton({
  day,
  selected,
  onPress,
  colors,
  disabled,
}: {
  day: Weekday;
  selected: boolean;
  onPress: () => void;
  colors: Palette['colors'];
  disabled: boolean;
}) {
  // Only the displayed name is translated; the form is still toggled by the untranslated day key.
  const dayName = translateText(WEEKDAY_NAMES[day]);
  return (
    <Button
      accessibilityRole="button"
      accessibilityLabel={dayName}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      // the web reads no accessibilityState: there a picked day is a pressed toggle button
      {...(isWeb ? { 'aria-pressed': selected } : null)}
      onPress={onPress}
      style={[styles.day, { backgroundColor: selected ? colors.primary : colors.placeholder }]}
    >
      <Text style={[styles.dayText, { color: selected ? colors.buttonText : colors.background }]}>
        {dayName}
      </Text>
    </Button>
  );
}

/**
 * Built once at load, so it holds just layout and fixed colours. Anything that depends on the
 * theme is added inline at render, or it would not follow a theme change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 15, paddingBottom: 40 },
  title: { ...typeScale.title },
  description: { ...typeScale.caption, marginTop: 6, marginBottom: 16, lineHeight: 17 },
  errors: { marginBottom: 14, gap: 6 },
  errorBox: { borderRadius: 5, paddingVertical: 8, paddingHorizontal: 10 },
  errorText: { ...typeScale.label, color: fixedColors.black },
  block: { marginBottom: 14 },
  label: { ...typeScale.label, marginBottom: 6 },
  noDevices: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginTop: 24 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    marginBottom: 12,
    borderBottomWidth: 2,
  },
  switchLabel: { ...typeScale.label },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  day: {
    minWidth: 56,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  // Labels on the accent are large and bold: white on it meets the contrast of large text (3:1) only.
  dayText: { ...typeScale.button },
  deviceBox: { borderWidth: 1, borderRadius: 5, padding: 10, marginBottom: 10, gap: 8 },
  deviceName: { ...typeScale.bodyStrong },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 14 },
  warningText: { flex: 1, fontWeight: 'bold', ...typeScale.small },
  submit: {
    height: 50,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  submitText: { ...typeScale.button },
});
