export const SAMPLE_WIDTH = 1280;
export const SAMPLE_HEIGHT = 720;

/**
 * The lab's sample frame, a 1280 x 720 test card drawn in the page: a sky with a sun over a hue
 * field, a checker, colour bars, a grey ramp and a semi-transparent stripe, so that colour,
 * motion, blur and alpha all show.
 */
export function drawSampleFrame(): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = SAMPLE_WIDTH;
  canvas.height = SAMPLE_HEIGHT;
  const c = canvas.getContext("2d")!;
  const sky = c.createLinearGradient(0, 0, 0, 380);
  sky.addColorStop(0, "#2c5fa8");
  sky.addColorStop(1, "#f0b27a");
  c.fillStyle = sky;
  c.fillRect(0, 0, SAMPLE_WIDTH, 380);
  c.fillStyle = "#ffd35c";
  c.beginPath();
  c.arc(900, 250, 90, 0, 2 * Math.PI);
  c.fill();
  for (let x = 0; x < 8; x++)
    for (let y = 0; y < 6; y++)
      if ((x + y) % 2 === 0) {
        c.fillStyle = "#1a1a22";
        c.fillRect(80 + x * 36, 120 + y * 36, 36, 36);
      }
  for (let x = 0; x < SAMPLE_WIDTH; x += 4) {
    const hue = (360 * x) / SAMPLE_WIDTH;
    const lightness = c.createLinearGradient(0, 380, 0, 500);
    lightness.addColorStop(0, `hsl(${hue} 90% 75%)`);
    lightness.addColorStop(1, `hsl(${hue} 90% 25%)`);
    c.fillStyle = lightness;
    c.fillRect(x, 380, 4, 120);
  }
  const bars = ["#ffffff", "#ffff00", "#00ffff", "#00ff00", "#ff00ff", "#ff0000", "#0000ff", "#000000"];
  bars.forEach((colour, i) => {
    c.fillStyle = colour;
    c.fillRect((i * SAMPLE_WIDTH) / 8, 500, SAMPLE_WIDTH / 8, 110);
  });
  const ramp = c.createLinearGradient(0, 0, SAMPLE_WIDTH, 0);
  ramp.addColorStop(0, "#000");
  ramp.addColorStop(1, "#fff");
  c.fillStyle = ramp;
  c.fillRect(0, 610, SAMPLE_WIDTH, 60);
  c.clearRect(0, 670, SAMPLE_WIDTH, 50);
  const stripe = c.createLinearGradient(0, 0, SAMPLE_WIDTH, 0);
  stripe.addColorStop(0, "rgba(217, 77, 115, 0.25)");
  stripe.addColorStop(1, "rgba(217, 77, 115, 1)");
  c.fillStyle = stripe;
  c.fillRect(0, 670, SAMPLE_WIDTH, 50);
  return canvas;
}
