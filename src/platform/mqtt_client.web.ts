// Browsers: mqtt.js's client alone rather than the package's prebuilt browser bundle, which carries
// its own copies of buffer and readable-stream beside the app's and every transport of
// mqtt.connect, none of which the app dials. The client's packet writer calls process.nextTick.
import './process_next_tick.web';

import MqttClient from 'mqtt/lib/client';

export { MqttClient };
