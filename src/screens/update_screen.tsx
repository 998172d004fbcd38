import { usePreventRemove, useRoute } from '../navigation/screen_stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Update, type UpdateFields } from '../models/update';
import { Navigation } from '../navigation/navigation';
import { useScreenTitle } from '../navigation/screen_title';
import { platform } from '../platform';
import { UpdateService } from '../services/update_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { announce } from '../widgets/announcer';
import { FormButton } from '../widgets/form_controls';

export const UPDATE_ROUTE = '/update';

/** The update record as route parameters. */
export function updateParams(update: Update): { update: ReturnType<Update['toJson']> } {
  return { update: update.toJson() };
}

function updateFromParams(params: unknown): Update {
  const json = (params as { update?: Record<string, unknown> } | undefined)?.update ?? {};
  const fields: UpdateFields = {
    androidBuild: json.androidBuild as number | undefined,
    androidVersion: json.androidVersion as string | undefined,
    apkUrl: json.apkUrl as string | undefined,
    iosBuild: json.iosBuild as number | undefined,
    iosVersion: json.iosVersion as string | undefined,
    appStoreUrl: json.appStoreUrl as string | undefined,
    appStoreReviewVersion: json.appStoreReviewVersion as string | undefined,
    log: json.log as string | undefined,
    date: json.date as string | undefined,
    // A web address carries every parameter as text.
    force: json.force === true || json.force === 'true',
  };
  return new Update(fields);
}

/** The update check of a new tab shell: a newer version opens the update screen over whatever is on top. */
export function startUpdateCheck(): void {
  void new UpdateService().checkUpdate((update) => Navigation.open(UPDATE_ROUTE, updateParams(update)));
}

const UPDATE_TITLE = '发现新版本';
export const FORCED_REFUSAL = '需要更新后才能继续使用';
export const UNFORCED_REFUSAL = '请选择“暂不更新”或“立即更新”';

/** What the screen says as it opens, after its title: the version, the date and the change log. */
export function updateAnnouncement(update: Update): string {
  return [`最新版本： ${update.androidVersion}`, `发布日期： ${update.date}`, update.log].filter((t) => t.trim() !== '').join(' ');
}

// After the title has taken the focus and been read.
const DETAILS_AFTER_MS = 700;

/**
 * "发现新版本": the new version, its date and change log. The system back never leaves it (the
 * hardware back, the browser's back and Escape); only "暂不更新" closes it, and a forced update
 * offers no way out at all.
 */
export function UpdateScreen() {
  const route = useRoute();
  const [update] = useState(() => updateFromParams(route.params));
  const [leaving, setLeaving] = useState(false);
  // The log takes the keyboard focus only when it is longer than its area, so the keyboard can
  // scroll it; a short one is plain text and focus goes straight to the buttons.
  const [logHeight, setLogHeight] = useState(0);
  const [areaHeight, setAreaHeight] = useState(0);
  const scrollable = logHeight > areaHeight && areaHeight > 0;
  const bar = useRef<View>(null);
  const heading = useRef<View>(null);
  useScreenTitle(UPDATE_TITLE);

  // Back and Escape are refused; the listener hears why instead of nothing.
  usePreventRemove(!leaving, () => announce(update.force ? FORCED_REFUSAL : UNFORCED_REFUSAL));

  useEffect(() => {
    if (leaving) Navigation.close(route.params);
  }, [leaving, route.params]);

  // Announced as a new page is, with what it is about: the title, then the version, date and
  // change log, which the listener would otherwise not hear until they read the screen through.
  useEffect(() => {
    const services = platform();
    services.focus.enterScreen(bar.current, UPDATE_TITLE, heading.current);
    const details = setTimeout(() => services.screenReader.announce(updateAnnouncement(update)), DETAILS_AFTER_MS);
    return () => clearTimeout(details);
  }, []);

  const updateNow = () => {
    if (update.apkUrl === '') return;
    Utils.openUrl(update.apkUrl).catch((e: unknown) => Utils.debugMessage(`打开下载地址出错：${errorText(e)}`));
  };

  return (
    <View style={styles.screen}>
      <View ref={bar} style={styles.bar}>
        {/* A heading box around the text, as on every titled screen: it takes the focus as the
            screen opens. */}
        <View ref={heading} accessible role="heading" aria-level={1}>
          <Text style={styles.title}>发现新版本</Text>
        </View>
      </View>
      <View style={styles.body}>
        <Text style={styles.version}>最新版本： {update.androidVersion}</Text>
        <Text style={styles.date}>发布日期： {update.date}</Text>
        <ScrollView
          style={styles.logArea}
          role="region"
          aria-label="更新内容"
          focusable={scrollable}
          onLayout={(e) => setAreaHeight(e.nativeEvent.layout.height)}
          onContentSizeChange={(_, height) => setLogHeight(height)}
        >
          <Text style={styles.log}>{update.log}</Text>
        </ScrollView>
      </View>
      {update.force ? (
        <View style={styles.buttons}>
          <FormButton text="立即更新" onPress={updateNow} style={styles.forced} />
        </View>
      ) : (
        <View style={[styles.buttons, styles.row]}>
          <FormButton text="暂不更新" onPress={() => setLeaving(true)} color={colors.grey} />
          <FormButton text="立即更新" onPress={updateNow} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, textAlign: 'center' },
  body: { flex: 1, padding: 16 },
  version: { fontSize: 24, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  date: { fontSize: 18, fontWeight: '600', color: colors.grey, marginBottom: 12 },
  logArea: { flex: 1 },
  log: { fontSize: 16, lineHeight: 24, color: colors.grey },
  buttons: { padding: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  forced: { alignSelf: 'stretch', height: 60 },
});
