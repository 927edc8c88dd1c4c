import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { useAuth } from '../states/useAuth';
import { useData } from '../states/useData';
import './n_connection.css';
import { useControlLabels } from './control_labels';
import { RotationController } from './rotation';

interface TurningPictureProps {
  readonly rotation: RotationController;
  readonly src: string;
  readonly class: string;
}

function TurningPicture({ rotation, src, class: className }: TurningPictureProps) {
  const picture = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => rotation.drive(picture.current!), [rotation]);
  return (
    <img ref={picture} class={`${className} n-connection__turning`} src={src} alt="" draggable={false} />
  );
}

/**
 * The state the connect button shows: the tunnel's, and connecting from the tap on, while the token refresh
 * before the dial-up runs.
 */
export function useShownTunnelStatus(): TunnelStatus {
  const { tunnel } = useAuth();
  const status = tunnel.status.value;
  return status === TunnelStatus.disconnected && tunnel.tapConnecting.value
    ? TunnelStatus.connecting
    : status;
}

/**
 * The connect button: three layers centred on one another (the face, a middle ring, the outer ring) that
 * show the tunnel state. It draws again only when the state changes; the connection time is a live text.
 * The pictures are decoration inside the button, which is named by its label; the time is a timer in it.
 */
export function NConnection() {
  const s = S.of();
  const status = useShownTunnelStatus();
  const [statistics] = useState(useData);
  // Created the first time the button turns, then kept until the button goes.
  const rotation = useRef<RotationController | undefined>(undefined);
  if (status !== TunnelStatus.disconnected) rotation.current ??= new RotationController();
  useEffect(() => () => rotation.current?.dispose(), []);

  return (
    <div class="n-connection" data-testid="stack:connection" data-state={status}>
      {status === TunnelStatus.disconnected ? (
        <img class="n-connection__outer" src="images/circle_yellow.png" alt="" draggable={false} />
      ) : (
        <TurningPicture
          rotation={rotation.current!}
          class="n-connection__outer"
          src="images/circle_blue.png"
        />
      )}
      {status === TunnelStatus.connecting && (
        <TurningPicture rotation={rotation.current!} class="n-connection__middle" src="images/scanning.png" />
      )}
      <div class="n-connection__centre">
        {status === TunnelStatus.disconnected && (
          <>
            <img class="n-connection__power" src="images/button_connect.png" alt="" draggable={false} />
            <span class="n-connection__label" data-testid="text:connect">
              {s.connect}
            </span>
          </>
        )}
        {status === TunnelStatus.connecting && (
          <span class="n-connection__label" data-testid="text:connecting">
            {s.connecting}
          </span>
        )}
        {status === TunnelStatus.connected && (
          <>
            <span class="n-connection__time" role="timer">
              {statistics.timeText}
            </span>
            <span class="n-connection__label" data-testid="text:disconnect">
              {s.disconnect}
            </span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Tells assistive technology the tunnel's state whenever it changes (a polite live region); the time that
 * ticks on the button is not announced. It stands beside the button, not inside it, so that it does not
 * become part of the button's name.
 */
export function TunnelAnnouncement() {
  const s = S.of();
  const labels = useControlLabels();
  const status = useShownTunnelStatus();
  const text =
    status === TunnelStatus.disconnected
      ? labels.tunnelDisconnected
      : status === TunnelStatus.connecting
        ? s.connecting
        : labels.tunnelConnected;
  return (
    <span class="n-connection__announcement" role="status" data-testid="homePage:tunnelState">
      {text}
    </span>
  );
}
