// The user guide: the app's own HTML drawn as rich text in a fixed-height scroll
// area, with a white fade over its lower part that lets touches through.
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { heightInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { parseGuide, type GuideNode } from './guideMarkup';

/**
 * The fade starts at 0.8 of this height. Were heightInt to return its input, that would be 1011.2,
 * and a fade of 300 would end at 1311.2, past the area's 1264; the area's hidden overflow cuts off
 * the rest.
 */
const AREA_HEIGHT = heightInt(1264);
/**
 * Also the bottom padding of the scrolled content, so the last lines can be scrolled up out of the
 * fade. Change both together.
 */
const FADE_HEIGHT = heightInt(300);

/**
 * Draws nodes inside a line of text by calling itself for nested tags. Text nodes come back as
 * bare strings, which React Native accepts only inside a text element, so the caller must wrap
 * this in AppText.
 */
function Inline({ nodes, onTop }: { nodes: GuideNode[]; onTop: () => void }): ReactNode {
  return nodes.map((n, i) => {
    if (n.kind === 'text') return n.text;
    const inner = <Inline nodes={n.children} onTop={onTop} />;
    if (n.tag === 'b' || n.tag === 'strong') {
      return (
        <AppText key={i} style={styles.bold}>
          {inner}
        </AppText>
      );
    }
    // Only "#" gets an action; a link with another href is drawn as a link but does nothing when
    // pressed.
    if (n.tag === 'a') {
      // "#" is the top of the document, as in a browser.
      const label = plainText(n.children);
      return (
        <AppText
          key={i}
          style={styles.link}
          onPress={n.href === '#' ? onTop : undefined}
          {...accessProps({ role: 'link', label })}
          testID="guide-link"
        >
          {inner}
        </AppText>
      );
    }
    // An unknown tag loses its formatting, not its text.
    return <AppText key={i}>{inner}</AppText>;
  });
}

/**
 * Joins the text at every depth for the link's spoken label: "Back to " followed by a bold "the
 * start" gives "Back to the start".
 */
const plainText = (nodes: GuideNode[]): string =>
  nodes.map((n) => (n.kind === 'text' ? n.text : plainText(n.children))).join('');

/**
 * Draws block nodes and hands the content of h3 and p to Inline; bold runs and links are made only
 * there.
 */
function Blocks({ nodes, onTop }: { nodes: GuideNode[]; onTop: () => void }): ReactNode {
  return nodes.map((n, i) => {
    // Text outside a block becomes a paragraph, since a bare string may not stand in a View.
    if (n.kind === 'text') {
      return (
        <AppText key={i} style={styles.paragraph}>
          {n.text}
        </AppText>
      );
    }
    if (n.tag === 'h3') {
      return (
        <AppText key={i} style={styles.heading} {...accessProps({ role: 'heading' })}>
          <Inline nodes={n.children} onTop={onTop} />
        </AppText>
      );
    }
    if (n.tag === 'p') {
      return (
        <AppText key={i} style={styles.paragraph}>
          <Inline nodes={n.children} onTop={onTop} />
        </AppText>
      );
    }
    // Any other tag is a plain container whose children are again treated as blocks.
    return (
      <View key={i}>
        <Blocks nodes={n.children} onTop={onTop} />
      </View>
    );
  });
}

export function UserGuideScreen() {
  const html = t('userGuideHtml');
  // The HTML is parsed again only when the text itself changes, not on each render.
  const nodes = useMemo(() => parseGuide(html), [html]);
  const scroll = useRef<ScrollView>(null);
  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: true });
  return (
    <View style={styles.page} testID="user-guide">
      <AppText style={styles.title} {...accessProps({ role: 'heading' })}>
        {t('userGuide')}
      </AppText>
      <View style={styles.area}>
        <ScrollView ref={scroll} contentContainerStyle={styles.content} testID="guide-scroll">
          <Blocks nodes={nodes} onTop={toTop} />
        </ScrollView>
        <LinearGradient
          colors={['rgba(255,255,255,0)', colors.white]}
          style={styles.fade}
          pointerEvents="none"
          testID="guide-fade"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 16 },
  title: {
    fontFamily: fonts.bold,
    fontSize: 22,
    color: colors.deepGreen,
    textAlign: 'center',
    marginVertical: 10,
  },
  area: { height: AREA_HEIGHT, overflow: 'hidden' },
  content: { paddingBottom: FADE_HEIGHT },
  heading: {
    fontFamily: fonts.regular,
    fontSize: heightInt(52),
    color: '#333333',
    margin: 0,
  },
  paragraph: {
    fontFamily: fonts.regular,
    fontSize: heightInt(48),
    color: '#6B6B6B',
    marginBottom: heightInt(40),
  },
  bold: { fontFamily: fonts.bold },
  link: { fontFamily: fonts.bold, color: colors.leafGreen },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: AREA_HEIGHT * 0.8,
    height: FADE_HEIGHT,
  },
});
