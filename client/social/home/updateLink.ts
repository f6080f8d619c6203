import { useEffect, useState } from 'react';
import type { ServiceConfig } from '../../../protocol/account.ts';
import { config as configRoute } from '../../../protocol/routes/account.ts';
import { appBuildNumber } from '../../core/native/appBuildNumber.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { platform } from '../../core/platform.ts';

/** Where to get a newer app, when the service offers a build above the installed one; else empty. */
export function updateLinkFor(installedBuild: number, app: ServiceConfig['app']): string {
  return installedBuild > 0 && app?.url && app.build > installedBuild ? app.url : '';
}

/** Checks once, in the phone shell only, whether a newer app is out; failures leave it empty. */
export function useUpdateLink(): string {
  const [link, setLink] = useState('');
  useEffect(() => {
    if (!platform.isNativeShell) return;
    let shown = true;
    Promise.all([appBuildNumber(), callRoute(configRoute)]).then(
      ([build, service]) => shown && setLink(updateLinkFor(build, service.app)),
      () => {
        // no notice without an answer
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return link;
}
