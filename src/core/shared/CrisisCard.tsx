import { Toast } from 'antd-mobile';
import { useState } from 'react';
import { canLaunchUrl, dialledNumber, launchUrl, telUrl } from '@/core/platform/launcher';
import { useMounted } from '@/core/ui';
import { asJsonMap, type JsonMap } from '@/core/utils/safeJsonCast';
import styles from './CrisisCard.module.css';

export interface Hotline {
  readonly number: string;
  readonly label: string;
}

export interface CrisisCardProps {
  /** The crisis metadata: "crisisType", "hotlines" [{number, label}], "disclaimer". */
  readonly crisis?: JsonMap | null;
  /** Shown only when there are no hotlines. */
  readonly message?: string | null;
}

const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** The hotlines in their order; one with a number but no label still shows its number. */
export function readHotlines(crisis: JsonMap | null | undefined): Hotline[] {
  const raw = crisis?.['hotlines'];
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item) => {
    const m = asJsonMap(item);
    if (!m) return [];
    const number = textOf(m['number']).trim();
    const label = textOf(m['label']).trim();
    return number === '' && label === '' ? [] : [{ number, label }];
  });
}

export const isDevelopmental = (crisis: JsonMap | null | undefined): boolean =>
  !!crisis && Object.keys(crisis).length > 0 && crisis['crisisType'] === 'developmental';

function PhoneIcon() {
  return (
    <svg className={styles.phone} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25c1.1.37 2.3.57 3.6.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
      />
    </svg>
  );
}

/** The referral card of a crisis reply: hotlines to call, the disclaimer, "我已联系". All texts are plain text. */
export function CrisisCard({ crisis, message }: CrisisCardProps) {
  const [contacted, setContacted] = useState(false);
  const mounted = useMounted();

  const hasMeta = !!crisis && Object.keys(crisis).length > 0;
  const developmental = isDevelopmental(crisis);
  const hotlines = readHotlines(crisis);
  const disclaimer = textOf(crisis?.['disclaimer']).trim();
  const fallback = (message ?? '').trim();
  const showAck = hasMeta && !developmental && hotlines.some((h) => h.number !== '');

  const toast = (content: string) => {
    if (!mounted.current) return;
    try {
      Toast.show({ content, duration: 3000 });
    } catch {
      // a toast that cannot show changes nothing
    }
  };

  const call = async (number: string) => {
    const url = telUrl(number);
    if (!url) {
      toast('无效的号码，请手动拨打');
      return;
    }
    const cleaned = dialledNumber(number);
    try {
      if (!(await canLaunchUrl(url))) {
        toast(`当前设备不支持直接拨号，请手动拨打 ${cleaned}`);
        return;
      }
      if (!(await launchUrl(url))) toast(`无法拨打电话，请手动拨打 ${cleaned}`);
    } catch {
      toast(`无法拨打电话，请手动拨打 ${cleaned}`);
    }
  };

  return (
    <div className={styles.card} data-testid="crisis-card">
      <div className={styles.titleRow}>
        <span className={styles.warn} aria-hidden="true">
          ⚠️
        </span>
        <span className={styles.title}>{developmental ? '进一步的专业支持' : '请优先寻求专业帮助'}</span>
      </div>
      {hotlines.map((h, i) =>
        h.number !== '' ? (
          <button
            key={i}
            type="button"
            className={styles.hotline}
            onClick={(e) => {
              // The card's buttons take their tap: it is not also a tap on the message (selection).
              e.stopPropagation();
              void call(h.number);
            }}
          >
            <span className={styles.hotlineText}>
              {h.label !== '' && <span className={styles.label}>{h.label}</span>}
              <span className={styles.number}>{h.number}</span>
            </span>
            <PhoneIcon />
          </button>
        ) : (
          <div key={i} className={styles.line}>
            <span className={styles.bullet}>·</span>
            <span className={styles.lineLabel}>{h.label}</span>
          </div>
        ),
      )}
      {hotlines.length === 0 && fallback !== '' && <div className={styles.message}>{fallback}</div>}
      {disclaimer !== '' && <div className={styles.disclaimer}>{disclaimer}</div>}
      {showAck && (
        <div className={styles.ackRow}>
          <button
            type="button"
            className={styles.ack}
            disabled={contacted}
            onClick={(e) => {
              e.stopPropagation();
              setContacted(true);
            }}
          >
            {contacted ? '已联系 ✓' : '我已联系'}
          </button>
        </div>
      )}
    </div>
  );
}
