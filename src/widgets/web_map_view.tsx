import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { devices } from '../platform/devices';
import { DizezService } from '../services/dizez_service';
import { WebMapController } from '../utils/web_map_controller';

export interface WebMapViewProps {
  /** The screen's channels: each name with the handler of its message texts. */
  readonly channels?: Readonly<Record<string, (message: string) => void>>;
  /** The screen's controller, as soon as the view is created; every call of the screen goes through it. */
  readonly onWebViewCreated?: (controller: WebMapController) => void;
  /** Each time the web-map page finishes loading (again after a reload). */
  readonly onPageFinished?: (url: string) => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** The web-map page in a web view of its own: the page address is built when the view is created. */
export function WebMapView({ channels, onWebViewCreated, onPageFinished, style }: WebMapViewProps) {
  const handlers = useRef({ channels, onPageFinished });
  useEffect(() => {
    handlers.current = { channels, onPageFinished };
  });
  const created = useRef(onWebViewCreated);
  const [controller, setController] = useState<WebMapController | null>(null);

  useEffect(() => {
    const made = new WebMapController({
      url: DizezService.getMapUrl(),
      // The channels are fixed with the view; their handlers may change.
      channels: Object.keys(handlers.current.channels ?? {}),
      onChannelMessage: (channel, message) => handlers.current.channels?.[channel]?.(message),
      onPageFinished: (url) => handlers.current.onPageFinished?.(url),
    });
    setController(made);
    created.current?.(made);
    return () => made.dispose();
  }, []);

  const Layer = devices.webView;
  return (
    <View style={[styles.fill, style]}>
      {controller && (
        <Layer
          // The page stays attached until the controller is disposed, so a screen's dispose steps still reach it.
          ref={(page) => {
            if (page) controller.attach(page);
          }}
          uri={controller.url}
          startScript={controller.startScript}
          onLoadStart={() => controller.pageStarted()}
          onLoad={(url) => controller.pageFinished(url)}
          onError={(error) => controller.pageFailed(error)}
          onMessage={(data, url) => controller.receive(data, url)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
