import { lines } from './lines';

/** `getprop` with no arguments: one `[key]: [value]` line per property. */
export function parseGetprop(text: string): Map<string, string> {
  const props = new Map<string, string>();
  for (const line of lines(text)) {
    const m = /^\[([^\]]+)\]: \[(.*)\]$/.exec(line);
    if (m) props.set(m[1], m[2]);
  }
  return props;
}

export interface PhoneProperties {
  sdk: number | null;
  release: string | null;
  model: string | null;
  /** A BCP 47 tag, from `persist.sys.locale`, else `ro.product.locale`; null when neither is set. */
  locale: string | null;
}

export function phoneProperties(props: Map<string, string>): PhoneProperties {
  const sdkText = props.get('ro.build.version.sdk') ?? '';
  const sdk = /^\d{1,3}$/.test(sdkText) ? Number(sdkText) : null;
  const nonEmpty = (k: string) => {
    const v = props.get(k);
    return v === undefined || v === '' ? null : v;
  };
  return {
    sdk,
    release: nonEmpty('ro.build.version.release'),
    model: nonEmpty('ro.product.model'),
    locale: nonEmpty('persist.sys.locale') ?? nonEmpty('ro.product.locale'),
  };
}
