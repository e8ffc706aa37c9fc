import { type ReactElement, useState } from 'react';

/** A picture from the network filling its box; nothing when it has no address or fails to load. */
export function ChoosePicture(props: { src: string; className: string }): ReactElement {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = props.src !== '' && failed !== props.src;
  return (
    <div className={props.className}>
      {shown && <img src={props.src} alt="" onError={() => setFailed(props.src)} />}
    </div>
  );
}

/** The empty radio circle of a choice entry (20, #A7A5AD). */
export function ChooseRadio(): ReactElement {
  return <span className="choose-radio" aria-hidden="true" />;
}
