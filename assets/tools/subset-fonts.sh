#!/bin/sh
# Cuts the Montserrat and Roboto faces down to the Latin letters, punctuation and
# symbols the app writes in English, Spanish and Portuguese (plus Latin Extended-A
# for people's and places' names): each face goes from about 330 KB to under 60 KB.
# A character outside these ranges is drawn in the system face instead.
# Needs fontTools (Debian: python3-fonttools). Run from anywhere:
#   sh assets/tools/subset-fonts.sh
set -e
cd "$(dirname "$0")/../.."
PYTHON="${PYTHON:-python3}"
RANGES="U+0000-017F,U+0192,U+0218-021B,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0308,U+0329,U+1E9E,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD"
out=assets/fonts

subset() {
  "$PYTHON" -m fontTools.subset "node_modules/@expo-google-fonts/$1/$2/$3.ttf" \
    --unicodes="$RANGES" --output-file="$out/$4.ttf"
  echo "$out/$4.ttf $(wc -c < "$out/$4.ttf") bytes"
}

mkdir -p "$out"
subset montserrat 900Black Montserrat_900Black Montserrat-Black
subset montserrat 700Bold Montserrat_700Bold Montserrat-Bold
subset montserrat 800ExtraBold Montserrat_800ExtraBold Montserrat-ExtraBold
subset montserrat 200ExtraLight Montserrat_200ExtraLight Montserrat-ExtraLight
subset montserrat 400Regular_Italic Montserrat_400Regular_Italic Montserrat-Italic
subset montserrat 300Light Montserrat_300Light Montserrat-Light
subset montserrat 300Light_Italic Montserrat_300Light_Italic Montserrat-LightItalic
subset montserrat 500Medium Montserrat_500Medium Montserrat-Medium
subset montserrat 400Regular Montserrat_400Regular Montserrat-Regular
subset montserrat 600SemiBold Montserrat_600SemiBold Montserrat-SemiBold
subset roboto 400Regular Roboto_400Regular Roboto
subset roboto 500Medium Roboto_500Medium Roboto_medium
cp node_modules/@expo-google-fonts/montserrat/LICENSE_FONT "$out/Montserrat-OFL.txt"
cp node_modules/@expo-google-fonts/roboto/LICENSE_FONT "$out/Roboto-OFL.txt"
