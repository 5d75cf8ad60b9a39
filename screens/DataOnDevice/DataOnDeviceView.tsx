import { memo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Glyph } from '@ui/Glyph';
import { Colors, Constants, Fonts, ListItemStyles, ListStyles, Responsive } from '@ui/Theme';

import type { DeviceRow, FormLine, ReceiptDetails, UnitDetails } from './deviceRows';
import {
  BACKEND_ID_LEAD,
  DATA_ON_DEVICE,
  photosSent,
  photosWaiting,
  sentAt,
  STAYED_LEAD,
} from './texts';

export interface DataOnDeviceViewProps {
  rows: readonly DeviceRow[];
}

const r = Responsive;

function Reasons({ reasons }: { reasons: readonly string[] }) {
  return reasons.map((reason) => (
    <View key={reason} style={styles.reason}>
      <Glyph set="general" name="exclamation-circle" size={r(18)} color={Colors.red} />
      <Text style={styles.reasonText}>
        {STAYED_LEAD}
        {reason}
      </Text>
    </View>
  ));
}

function Forms({ forms }: { forms: readonly FormLine[] }) {
  return forms.map((form, i) => (
    <Text key={i} style={styles.form}>
      {[form.title, form.when, form.client].filter(Boolean).join(' · ')}
    </Text>
  ));
}

function UnitBody({ details }: { details: UnitDetails }) {
  return (
    <>
      <Text style={styles.serial} accessibilityRole="header">
        {details.serial}
      </Text>
      {details.model ? <Text style={styles.detail}>{details.model}</Text> : null}
      {details.facilities.length > 0 ? (
        <Text style={styles.detail}>{details.facilities.join(', ')}</Text>
      ) : null}
      <Forms forms={details.forms} />
    </>
  );
}

const UnitRow = memo(function UnitRow({
  details,
  testID,
}: {
  details: UnitDetails;
  testID: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <UnitBody details={details} />
      {details.photos > 0 ? (
        <Text style={styles.detail}>{photosWaiting(details.photos)}</Text>
      ) : null}
      <Reasons reasons={details.reasons} />
    </View>
  );
});

const ReceiptRow = memo(function ReceiptRow({
  details,
  testID,
}: {
  details: ReceiptDetails;
  testID: string;
}) {
  const sent = [sentAt(details.sentAt)];
  if (details.backendId !== null) sent.push(BACKEND_ID_LEAD + details.backendId);
  return (
    <View style={styles.row} testID={testID}>
      <UnitBody details={details} />
      {details.photos > 0 ? <Text style={styles.detail}>{photosSent(details.photos)}</Text> : null}
      <View style={styles.sent}>
        <Glyph set="general" name="check-circle-o" size={r(18)} color={Colors.blue} />
        <Text style={styles.sentText}>{sent.join(' · ')}</Text>
      </View>
    </View>
  );
});

const renderRow: ListRenderItem<DeviceRow> = ({ item }) => {
  switch (item.kind) {
    case 'heading':
      return (
        <Text style={styles.heading} accessibilityRole="header" testID={`data-${item.key}`}>
          {item.text}
        </Text>
      );
    case 'note':
      return (
        <View style={styles.row} testID={`data-${item.key}`}>
          <Text style={styles.note}>{item.text}</Text>
          <Reasons reasons={item.reasons ?? []} />
        </View>
      );
    case 'unit':
      return <UnitRow details={item.details()} testID={`data-${item.key}`} />;
    case 'receipt':
      return <ReceiptRow details={item.details()} testID={`data-${item.key}`} />;
  }
};

const keyOf = (row: DeviceRow) => row.key;

function Separator() {
  return <View style={ListStyles.separator} />;
}

const HEADER = (
  <View style={ListItemStyles.header}>
    <Text style={ListItemStyles.title} accessibilityRole="header">
      {DATA_ON_DEVICE}
    </Text>
  </View>
);

/**
 * What waits on the device and what went, as one windowed list: only the rows in and near the
 * window are drawn, so a pool of a thousand tests opens as fast as one of ten.
 */
export function DataOnDeviceView({ rows }: DataOnDeviceViewProps) {
  return (
    <FlatList
      style={ListStyles.list}
      data={rows}
      renderItem={renderRow}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={HEADER}
      initialNumToRender={8}
      testID="device-data"
    />
  );
}

const styles = StyleSheet.create({
  heading: {
    ...Fonts.bold,
    fontSize: r(22),
    color: Colors.primary,
    paddingHorizontal: Constants.BASE_PADDING,
    paddingTop: r(24),
    paddingBottom: r(8),
  },
  row: { paddingVertical: r(16), paddingHorizontal: Constants.BASE_PADDING },
  serial: { ...Fonts.bold, fontSize: r(24), color: Colors.primary },
  detail: { ...Fonts.regular, fontSize: r(18), color: Colors.primary, marginTop: r(4) },
  form: { ...Fonts.regular, fontSize: r(18), color: Colors.primary, marginTop: r(6) },
  note: { ...Fonts.regular, fontSize: r(18), color: Colors.primary },
  reason: { flexDirection: 'row', alignItems: 'flex-start', marginTop: r(8) },
  reasonText: {
    ...Fonts.regular,
    flex: 1,
    fontSize: r(17),
    color: Colors.primary,
    marginLeft: r(8),
  },
  sent: { flexDirection: 'row', alignItems: 'center', marginTop: r(8) },
  sentText: { ...Fonts.regular, fontSize: r(17), color: Colors.primary, marginLeft: r(8) },
});
