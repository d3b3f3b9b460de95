#!/usr/bin/env bash
# Makes assets/audio/startup.mp3: a soft three-note chime (an A major arpeggio, each note a sine with
# a quieter octave above it and a bell-like decay), 1.6 s long, from ffmpeg's sine source alone.
set -euo pipefail
cd "$(dirname "$0")/.."

# One note: "frequency octave start-delay-in-ms".
notes=("659.25 1318.51 0" "880.00 1760.00 110" "1108.73 2217.46 220")

inputs=()
chains=""
labels=""
n=0
for note in "${notes[@]}"; do
  read -r frequency octave delay <<<"$note"
  inputs+=(-f lavfi -i "sine=frequency=${frequency}:sample_rate=44100:duration=1.6")
  inputs+=(-f lavfi -i "sine=frequency=${octave}:sample_rate=44100:duration=1.6")
  # Fundamental and octave mixed 4:1, a 6 ms attack, then an exponential decay; later notes wait their turn.
  chains+="[$((2 * n)):a][$((2 * n + 1)):a]amix=inputs=2:weights=4 1:normalize=1,"
  chains+="afade=t=in:d=0.006,volume=eval=frame:volume='exp(-3.2*t)',adelay=${delay},atrim=0:1.6[n${n}];"
  labels+="[n${n}]"
  n=$((n + 1))
done

ffmpeg -hide_banner -loglevel error -y "${inputs[@]}" \
  -filter_complex "${chains}${labels}amix=inputs=${n}:normalize=1,volume=10,afade=t=out:st=1.35:d=0.25,aformat=channel_layouts=mono" \
  -c:a libmp3lame -b:a 128k -map_metadata -1 \
  assets/audio/startup.mp3
echo "assets/audio/startup.mp3: $(ffprobe -v error -show_entries format=duration -of csv=p=0 assets/audio/startup.mp3) s"
