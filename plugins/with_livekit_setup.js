// LiveKit's Android set-up: `LiveKitReactNative.setup` in `MainApplication.onCreate`, before any
// other React Native start-up, as its install guide requires. It puts the audio device module
// with the call's audio attributes, the simulcast-aware video encoder factory and WebRTC's
// media-projection service in place; without it a room that publishes with simulcast gets the
// plain encoder and screen sharing has no service to keep the capture alive.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = ['import com.livekit.reactnative.LiveKitReactNative', 'import com.livekit.reactnative.audio.AudioType'];
// Calls and lives publish the microphone, so the audio is set up for communication.
const SETUP_CALL = 'LiveKitReactNative.setup(this, AudioType.CommunicationAudioType())';

/** The Kotlin source with the imports and the set-up call added once. */
function addLiveKitSetup(source) {
  let out = source;
  if (!out.includes(SETUP_CALL)) {
    // Right after the Application's own onCreate, ahead of loading React Native.
    const onCreate = /override fun onCreate\(\)\s*\{\n(\s*super\.onCreate\(\)\n)?/.exec(out);
    if (!onCreate) throw new Error('MainApplication has no onCreate to set LiveKit up in');
    const at = onCreate.index + onCreate[0].length;
    out = `${out.slice(0, at)}    ${SETUP_CALL}\n${out.slice(at)}`;
  }
  const missing = IMPORTS.filter((line) => !out.includes(line));
  if (missing.length > 0) out = out.replace(/^(package [^\n]+\n)/, `$1\n${missing.join('\n')}\n`);
  return out;
}

module.exports = function withLiveKitSetup(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('LiveKit set-up expects a Kotlin MainApplication');
    mod.modResults.contents = addLiveKitSetup(mod.modResults.contents);
    return mod;
  });
};
module.exports.SETUP_CALL = SETUP_CALL;
module.exports.addLiveKitSetup = addLiveKitSetup;
