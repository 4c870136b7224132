// A location's facts in two columns: labelled values on the left, the maturity
// range in large type on the right. Shared by the visit panel and the detail.
import { StyleSheet, View } from 'react-native';

import type { PlotLocation } from '../backend/records';
import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { getCustomDate } from '../ui/dates';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function FactColumns({
  location,
  plantDateLabel,
  previousLabel,
}: {
  location: PlotLocation;
  plantDateLabel: string;
  previousLabel: string;
}) {
  const facts: [string, string, string][] = [
    ['plant-date', plantDateLabel, getCustomDate(location.Plant_Date__c)],
    ['traits', t('traits'), text(location.Traits__c)],
    ['soil', t('soilType'), text(location.Soil_Type__c)],
    ['previous', previousLabel, text(location.Previous_crop__c)],
    ['spacing', t('rowSpacing'), text(location.Spacing_Rows__c)],
  ];
  return (
    <View style={styles.columns} testID="location-facts">
      <View style={styles.left}>
        {facts.map(([id, label, value]) => (
          <AppText key={id} style={styles.fact} testID={`fact-${id}`}>
            <AppText style={styles.label}>{`${label}: `}</AppText>
            {value}
          </AppText>
        ))}
      </View>
      <View style={styles.right}>
        <AppText style={styles.label}>{t('maturities')}</AppText>
        <AppText style={styles.maturity} testID="fact-maturity">
          {text(location.Maturity_Range__c)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', marginVertical: heightInt(30) },
  left: { flex: 3, paddingRight: widthInt(20) },
  right: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  fact: {
    fontFamily: fonts.regular,
    fontSize: heightInt(38),
    color: '#333',
    marginBottom: heightInt(14),
  },
  label: { fontFamily: fonts.bold, fontSize: heightInt(38), color: colors.black },
  // The column is a share of the width, so the size follows the width too: a range such as
  // "100 - 112" must not break at its dash on a tall phone.
  maturity: {
    fontFamily: fonts.bold,
    fontSize: Math.min(heightInt(80), widthInt(78)),
    color: colors.deepGreen,
    textAlign: 'center',
    marginTop: heightInt(10),
  },
});
