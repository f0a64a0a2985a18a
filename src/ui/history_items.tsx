// The pieces the affiliate histories draw alike: header, empty card, load-failed card, name
// row, labelled value, status. Their looks are in history_list.css.
import type { ReactNode } from 'react';
import type { PayoutStatus } from '../api/models/payout';
import { payoutStatusLabel, type PayoutStatusTexts } from '../api/models/payout_status_label';
import { assetImageUrl } from './images';
import { BoxWithShadows } from './box_with_shadows';
import { RowImageView, type RowImage } from './icons';
import { LoadFailedMessage } from './message_bar';

/** The two white lines over the band above the first card. */
export function HistoryHeader({ total, title }: { total: string; title: string }): ReactNode {
  return (
    <div className="history-column history-header">
      <p className="history-total">{total}</p>
      <p>{title}</p>
    </div>
  );
}

/** An empty history: the list's own picture in a tinted disc over its text. */
export function HistoryEmpty({ text, image }: { text: string; image: RowImage }): ReactNode {
  return (
    <BoxWithShadows
      className="history-column history-empty"
      radius={8}
      insets={24}
      child={
        <div className="history-empty-state">
          <RowImageView className="history-empty-image" image={image} width={28} height={28} />
          <p className="history-empty-text">{text}</p>
        </div>
      }
    />
  );
}

/** A history whose first answer never came: says so on a card, and asks again when told. */
export function HistoryLoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <BoxWithShadows
      className="history-column history-load-failed"
      radius={8}
      insets={16}
      child={<LoadFailedMessage onRetry={onRetry} />}
    />
  );
}

/** Nothing: while the first answer is awaited the refresh indicator shows the activity. */
export function HistoryLoading(): ReactNode {
  return <div className="history-column history-loading" />;
}

export function HistoryNameRow({ name }: { name: string }): ReactNode {
  return (
    <div className="history-name-row">
      <img
        src={assetImageUrl('assets/images/account.png') ?? undefined}
        width={20}
        height={20}
        alt=""
      />
      <span className="history-name">{name}</span>
    </div>
  );
}

export function HistoryField({
  label,
  value,
  accent = false,
  className,
}: {
  label: string;
  value: ReactNode;
  accent?: boolean;
  className?: string;
}): ReactNode {
  return (
    <div className={className ? `history-field ${className}` : 'history-field'}>
      <span className="history-label">{label}</span>
      <span className={accent ? 'history-value history-value-accent' : 'history-value'}>
        {value}
      </span>
    </div>
  );
}

export function HistoryStatus({
  loc,
  status,
}: {
  loc: PayoutStatusTexts;
  status: PayoutStatus | null;
}): ReactNode {
  const label = payoutStatusLabel(loc, status);
  return (
    <span className="history-status" data-status={status ?? 'Unknown'}>
      {label.text}
    </span>
  );
}
