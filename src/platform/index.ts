import { Capacitor } from '@capacitor/core';
import { createNativeAdsSdk } from './ads/native_admob';
import { createWebAdsSdk } from './ads/web_test_network';
import { createNativeConnectivity } from './connectivity/native_connectivity';
import { createNativeForeground } from './connectivity/native_foreground';
import { createWebConnectivity } from './connectivity/web_connectivity';
import { createWebForeground } from './connectivity/web_foreground';
import { createDohResolver } from './dns/doh_resolver';
import { createNativeResolver } from './dns/native_resolver';
import { registerOfflineShell } from './offline_shell/register_offline_shell';
import { createNativeSystemBack } from './system_back/native_system_back';
import { createWebSystemBack } from './system_back/web_system_back';

const native = Capacitor.isNativePlatform();

export const platform = {
  ads: native ? createNativeAdsSdk() : createWebAdsSdk(),
  connectivity: native ? createNativeConnectivity() : createWebConnectivity(),
  // The OS resolver on Android; DNS-over-HTTPS where no native lookup exists.
  resolver: native ? createNativeResolver() : createDohResolver(),
  foreground: native ? createNativeForeground() : createWebForeground(),
  systemBack: native ? createNativeSystemBack() : createWebSystemBack(),
  registerOfflineShell: native ? () => undefined : registerOfflineShell,
};
